/*
 * Lets signed-in staff list the ticket printers, add one and remove one, keeping them in the store
 * passed in. A new printer goes through the body schema, then `checkPrinter`, then the store.
 * Successful changes answer with the list read afresh, so the page needs no second request.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { checkPrinter, cloudprntSettings, PrinterUsage } from '../printing/printerCommand';
import { PRINT_MOMENTS, TICKET_WIDTHS } from '../store/printRecords';
import type { PrintStore } from '../store/store';

const NewPrinterBody = Type.Object(
  {
    name: Type.String({ maxLength: 40 }),
    address: Type.String({ maxLength: 300 }),
    width: Type.Union(TICKET_WIDTHS.map((width) => Type.Literal(width))),
    printOn: Type.Union(PRINT_MOMENTS.map((moment) => Type.Literal(moment))),
  },
  { additionalProperties: false },
);

/**
 * The same limit of 40 as a new printer's name, so the limit keeps no added printer from being
 * removed.
 */
const NameParams = Type.Object({ name: Type.String({ maxLength: 40 }) });

/** The shop's ticket printers under Shop details: each with what it last said, added, removed. */
export function registerPrinterRoutes(root: FastifyInstance, printing: PrintStore) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preHandler: app.requireStaff };
  // Fastify runs `onRequest` first, then checks the schema, then runs `preHandler`: a change
  // without its CSRF token is refused before its body is read.
  const change = { ...signedIn, onRequest: app.csrfProtection };

  app.get('/api/printers', signedIn, async () => ({ printers: await printing.printers() }));

  app.post(
    '/api/printers',
    { ...change, schema: { body: NewPrinterBody } },
    async (request, reply) => {
      const { name, address, width, printOn } = request.body;
      try {
        const { printer, key } = checkPrinter(name, address, width, printOn);
        if (!(await printing.addPrinter(printer, new Date())))
          return reply.code(409).send({ message: `There is a printer "${name}" already` });
        // A CloudPRNT printer's key is in this answer alone: the store keeps only its hash.
        return {
          printers: await printing.printers(),
          ...(key !== undefined && { settings: cloudprntSettings(name, key) }),
        };
      } catch (error) {
        // Only a `PrinterUsage` is the typist's mistake and has its message shown; anything else,
        // such as a failing store, goes on to Fastify's error handling.
        if (!(error instanceof PrinterUsage)) throw error;
        return reply.code(400).send({ message: error.message });
      }
    },
  );

  app.post(
    '/api/printers/:name/remove',
    { ...change, schema: { params: NameParams } },
    async (request, reply) => {
      if (!(await printing.removePrinter(request.params.name)))
        return reply.code(404).send({ message: 'There is no such printer' });
      return { printers: await printing.printers() };
    },
  );
}

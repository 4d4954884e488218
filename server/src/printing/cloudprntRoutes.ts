import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { CLOUDPRNT_PATH, keyMatches, newCloudprntKey } from './cloudprntKey';
import { cloudprntState, printerReport, reportsSuccess } from './cloudprntState';
import { encodeTicket, type TicketLanguage } from './ticket';
import { ticketOf } from './ticketOrder';
import { clientKey } from '../plugins/clientKey';
import { WindowCounts } from '../plugins/windowCounts';
import type { Settings } from '../settings';
import type { Store } from '../store/store';

/** The media types a ticket is offered in, with the command language each is written in. */
const MEDIA_TYPES: Record<string, TicketLanguage> = {
  'application/vnd.star.starprnt': 'star-prnt',
  'application/vnd.star.line': 'star-line',
};

/** The client addresses whose refused keys are remembered at most. */
const CLIENTS = 5_000;

/** Compared against when no printer has the name given, so that a wrong name costs the same. */
const NO_PRINTER = newCloudprntKey().keyHash;

const Poll = Type.Object({
  statusCode: Type.Optional(Type.String({ maxLength: 200 })),
  printingInProgress: Type.Optional(Type.Boolean()),
});

/** The job's number, as the poll's jobToken gave it. */
const Token = Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' }));

const JobQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 100 })),
  token: Token,
});

const Confirmation = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 200 })),
  token: Token,
});

const BASIC = /^Basic +([A-Za-z0-9+/]+=*) *$/i;

/** The name and key of HTTP Basic credentials, or undefined for none or malformed ones. */
function credentials(header: string | undefined): { name: string; key: string } | undefined {
  const encoded = BASIC.exec(header ?? '')?.[1];
  if (encoded === undefined) return undefined;
  const text = Buffer.from(encoded, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon === -1 ? undefined : { name: text.slice(0, colon), key: text.slice(colon + 1) };
}

interface CloudprntOptions {
  settings: Pick<
    Settings,
    | 'CLOUDPRNT_LEASE_MS'
    | 'CLOUDPRNT_KEY_FAILURES_MAX'
    | 'RATE_LIMIT_WINDOW_MS'
    | 'PRINT_RETRY_MIN_MS'
  >;
  store: Pick<Store, 'printing' | 'orders' | 'shops'>;
}

/**
 * Star CloudPRNT: a printer anywhere polls with its state (POST), fetches the ticket it is offered
 * (GET), prints it and confirms it (DELETE). Each printer signs in with HTTP Basic, its name and
 * its own key; a client refused too often in a window is refused at once until the window ends.
 * A fetched ticket is the printer's under a lease until it confirms it; it goes back to the queue
 * once the lease has run out unconfirmed.
 */
export async function cloudprntRoutes(
  root: FastifyInstance,
  { settings, store }: CloudprntOptions,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const refused = new WindowCounts(settings.RATE_LIMIT_WINDOW_MS, CLIENTS);
  const { printing } = store;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'CloudPRNT request failed');
    return reply.code(status).send({ message: status >= 500 ? 'Not answered' : error.message });
  });

  /** The printer each request signed in as, once its credentials were checked. */
  const signedIn = new WeakMap<FastifyRequest, string>();
  const printerOf = (request: FastifyRequest) => {
    const name = signedIn.get(request);
    if (name === undefined) throw new Error('A CloudPRNT request was answered unchecked');
    return name;
  };

  // Checked before the body is read: a client without the key costs no parsing.
  app.addHook('onRequest', async (request, reply) => {
    const client = clientKey(request.ip);
    if (refused.count(client) >= settings.CLOUDPRNT_KEY_FAILURES_MAX)
      return reply.code(429).send({ message: 'Too many refused keys; please try again later' });
    const given = credentials(request.headers.authorization);
    const hash = given && (await printing.cloudprntKeyHash(given.name));
    if (given !== undefined && keyMatches(given.key, hash ?? NO_PRINTER) && hash !== undefined) {
      signedIn.set(request, given.name);
      return undefined;
    }
    if (given !== undefined) {
      refused.add(client);
      request.log.warn({ client }, 'CloudPRNT key refused');
    }
    return reply
      .code(401)
      .header('www-authenticate', 'Basic realm="CloudPRNT", charset="UTF-8"')
      .send({ message: 'The printer’s name and key are needed' });
  });

  const unlimited = { config: { rateLimit: false } };

  app.post(CLOUDPRNT_PATH, { ...unlimited, schema: { body: Poll } }, async (request) => {
    const name = printerOf(request);
    const state = cloudprntState(printerReport(request.body.statusCode));
    const jobId = await printing.pollCloudprnt(name, state, Date.now());
    return jobId === undefined
      ? { jobReady: false }
      : { jobReady: true, mediaTypes: Object.keys(MEDIA_TYPES), jobToken: String(jobId) };
  });

  app.get(
    CLOUDPRNT_PATH,
    { ...unlimited, schema: { querystring: JobQuery } },
    async (request, reply) => {
      const name = printerOf(request);
      const { type = 'application/vnd.star.starprnt', token } = request.query;
      const language = MEDIA_TYPES[type];
      if (language === undefined)
        return reply
          .code(415)
          .send({ message: `Tickets come as ${Object.keys(MEDIA_TYPES).join(' or ')}` });
      const now = Date.now();
      const job = await printing.fetchCloudprnt(
        name,
        token === undefined ? undefined : Number(token),
        now,
        now + settings.CLOUDPRNT_LEASE_MS,
      );
      if (job === undefined) return reply.code(404).send({ message: 'No ticket to print' });
      const ticket = await ticketOf(store, job.orderId);
      if (ticket === undefined) throw new Error(`Order #${job.orderId} is not stored`);
      const bytes = encodeTicket(ticket.order, {
        language,
        width: job.width,
        copy: job.copy,
        shopName: ticket.shopName,
      });
      request.log.info({ orderId: job.orderId, printer: name }, 'ticket fetched');
      return reply.type(type).header('cache-control', 'no-store').send(Buffer.from(bytes));
    },
  );

  app.delete(
    CLOUDPRNT_PATH,
    { ...unlimited, schema: { querystring: Confirmation } },
    async (request, reply) => {
      const name = printerOf(request);
      const report = printerReport(request.query.code);
      const { token } = request.query;
      const now = Date.now();
      const confirmed = await printing.confirmCloudprnt(
        name,
        token === undefined ? undefined : Number(token),
        reportsSuccess(report)
          ? { printed: true }
          : { printed: false, error: `the printer answered ${report || 'nothing'}` },
        now,
        now + settings.PRINT_RETRY_MIN_MS,
      );
      if (!confirmed) return reply.code(404).send({ message: 'No such ticket fetched' });
      request.log.info({ printer: name, report }, 'ticket confirmed');
      return { message: 'Recorded' };
    },
  );
}

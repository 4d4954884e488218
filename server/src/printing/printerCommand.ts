/** `npm run shop -- printer add|list|remove …` and `print <order>`: the shop's ticket printers. */
import { CLOUDPRNT_PATH, newCloudprntKey } from './cloudprntKey';
import {
  type NewPrinter,
  PRINT_MOMENTS,
  type PrintMoment,
  type Printer,
  TICKET_WIDTHS,
  type TicketWidth,
} from '../store/printRecords';
import type { PrintStore } from '../store/store';

interface Output {
  out(line: string): void;
  err(line: string): void;
}

export const PRINTER_USAGE = `  printer add <name> tcp://<host>:<port> [--width 48|32] [--on arrival|confirm]
                                a network ticket printer (ESC/POS, port 9100 for most): 48
                                columns for 80 mm paper (the default), 32 for 58 mm; a ticket
                                when the order arrives (the default) or once it is confirmed
  printer add <name> cloudprnt [--width 48|32] [--on arrival|confirm]
                                a Star printer that fetches its tickets over HTTPS (CloudPRNT):
                                its key is shown once, for the printer's settings
  printer list                  the printers, with what each last said of itself
  printer remove <name>         a printer, with the tickets it still owes
  print <orderId>               print an order's ticket again, as a copy`;

/** A name the console and the logs show as it is: letters, digits, spaces, dots and dashes. */
const NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,39}$/u;

/** What the shop gives for a printer's address when the printer fetches its tickets itself. */
export const CLOUDPRNT = 'cloudprnt';

/** A printer asked for wrongly: the message says how it is asked for. */
export class PrinterUsage extends Error {}

function option<T extends string | number>(
  args: string[],
  flag: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const index = args.indexOf(flag);
  if (index === -1) return fallback;
  const value = args[index + 1];
  const chosen = allowed.find((choice) => String(choice) === value);
  if (chosen === undefined) throw new PrinterUsage(`${flag} takes ${allowed.join(' or ')}`);
  args.splice(index, 2);
  return chosen;
}

/** `tcp://host:port`: a host name or address, and a port from 1. */
function tcpAddress(text: string | undefined): { host: string; port: number } {
  const url = URL.canParse(text ?? '') ? new URL(text ?? '') : undefined;
  const port = Number(url?.port);
  if (url?.protocol !== 'tcp:' || url.hostname === '' || !(port >= 1) || url.pathname !== '')
    throw new PrinterUsage(
      'The printer is reached at tcp://<host>:<port>, such as tcp://10.0.0.5:9100, or is cloudprnt',
    );
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

/** A printer as the shop asks for it, checked, with the key to show once for a CloudPRNT one. */
export interface CheckedPrinter {
  printer: NewPrinter;
  key?: string;
}

/**
 * A printer as the shop asks for it, checked: its name, `tcp://host:port` or `cloudprnt`, its
 * width and moment. A CloudPRNT printer gets its own key, of which only the hash is kept.
 */
export function checkPrinter(
  name: string | undefined,
  address: string | undefined,
  width: TicketWidth,
  printOn: PrintMoment,
): CheckedPrinter {
  if (name === undefined || !NAME.test(name))
    throw new PrinterUsage('A printer’s name is up to 40 letters, digits, spaces, dots or dashes');
  if (address !== CLOUDPRNT)
    return { printer: { kind: 'tcp', name, ...tcpAddress(address), width, printOn } };
  const { key, keyHash } = newCloudprntKey();
  return { printer: { kind: 'cloudprnt', name, keyHash, width, printOn }, key };
}

export function parsePrinter(args: readonly string[]): CheckedPrinter {
  const rest = [...args];
  const width: TicketWidth = option(rest, '--width', TICKET_WIDTHS, 48);
  const printOn: PrintMoment = option(rest, '--on', PRINT_MOMENTS, 'arrival');
  const [name, address, ...extra] = rest;
  if (extra.length > 0) throw new PrinterUsage(`Unexpected "${extra.join(' ')}"`);
  return checkPrinter(name, address, width, printOn);
}

export function describePrinter(printer: Printer): string {
  const state =
    printer.state === null ? 'not yet reached' : `${printer.state} at ${printer.stateAt}`;
  const reached =
    printer.kind === 'cloudprnt'
      ? `cloudprnt (${printer.polledAt === null ? 'has not yet asked for tickets' : `last asked at ${printer.polledAt}`})`
      : `tcp://${printer.host.includes(':') ? `[${printer.host}]` : printer.host}:${printer.port}`;
  return `${printer.name}  ${reached}  ${printer.width} columns  on ${printer.printOn}  ${state}`;
}

/** What the shop enters in the printer's CloudPRNT settings: shown once, never stored or logged. */
export const cloudprntSettings = (name: string, key: string) =>
  `In the printer's CloudPRNT settings, enter the server URL https://<the order service's host>${CLOUDPRNT_PATH}, the user name ${name} and this key as the password (shown this once only): ${key}`;

/** Resolves with the process's exit code: 0 done, 1 refused, 2 misused. */
export async function runPrinterCommand(
  args: string[],
  printing: PrintStore,
  output: Output,
): Promise<number> {
  const [subcommand, ...rest] = args;
  try {
    switch (subcommand) {
      case 'add': {
        const { printer, key } = parsePrinter(rest);
        if (!(await printing.addPrinter(printer, new Date()))) {
          output.err(`There is a printer "${printer.name}" already`);
          return 1;
        }
        output.out(
          `Printer ${printer.name} added: ${printer.width} columns, a ticket on ${printer.printOn}`,
        );
        if (key !== undefined) output.out(cloudprntSettings(printer.name, key));
        return 0;
      }
      case 'list': {
        const printers = await printing.printers();
        if (printers.length === 0) output.out('No printers.');
        printers.forEach((printer) => output.out(describePrinter(printer)));
        return 0;
      }
      case 'remove': {
        const [name] = rest;
        if (name === undefined) throw new PrinterUsage('printer remove needs a printer’s name');
        if (!(await printing.removePrinter(name))) {
          output.err(`There is no printer "${name}"`);
          return 1;
        }
        output.out(`Printer ${name} removed`);
        return 0;
      }
      default:
        throw new PrinterUsage('printer takes add, list or remove');
    }
  } catch (error) {
    if (!(error instanceof PrinterUsage)) throw error;
    output.err(`${error.message}\n\n${PRINTER_USAGE}`);
    return 2;
  }
}

export async function runPrintCommand(
  args: string[],
  printing: PrintStore,
  output: Output,
): Promise<number> {
  const [number, ...extra] = args;
  if (number === undefined || !/^[1-9]\d{0,14}$/.test(number) || extra.length > 0) {
    output.err('print needs an order number');
    return 2;
  }
  const orderId = Number(number);
  const printers = await printing.printAgain(orderId);
  if (printers.length === 0) {
    output.err(`There is no order #${orderId}, or no printer to print it on`);
    return 1;
  }
  output.out(
    `Order #${orderId}: a copy queued for ${printers.join(', ')}; the running services print it within 5 seconds`,
  );
  return 0;
}

import { connect, type Socket } from 'node:net';

import { printerState, STATUS_REQUESTS, type StatusBytes, TAKEN_IN_REQUEST } from './printerStatus';
import type { PrinterState } from '../store/printRecords';

export interface TcpTimeouts {
  /** For the connection to open. */
  connectMs: number;
  /** For each answer, and for the ticket to be taken in. */
  answerMs: number;
}

/** The printer answered, or not, with why: what the print loop records of an attempt. */
export type PrintAttempt =
  { printed: true; state: PrinterState } | { printed: false; state: PrinterState; reason: string };

/** The bytes a printer sends back, one answer a byte, taken in the order they were asked for. */
class Answers {
  private readonly bytes: number[] = [];
  private waiting: ((byte: number) => void) | undefined;
  private failed: Error | undefined;
  private fail: ((error: Error) => void) | undefined;

  constructor(socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.bytes.push(...chunk);
      this.hand();
    });
    const end = (error?: Error) => {
      this.failed = error ?? new Error('the printer closed the connection');
      this.fail?.(this.failed);
    };
    socket.on('error', end);
    socket.on('close', () => end());
  }

  private hand(): void {
    const byte = this.bytes[0];
    if (byte === undefined || this.waiting === undefined) return;
    this.bytes.shift();
    this.waiting(byte);
  }

  next(timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.failed !== undefined) return reject(this.failed);
      const timer = setTimeout(
        () => done(new Error('the printer did not answer in time')),
        timeoutMs,
      );
      const done = (error: Error | undefined, byte?: number) => {
        clearTimeout(timer);
        this.waiting = undefined;
        this.fail = undefined;
        if (error === undefined && byte !== undefined) resolve(byte);
        else reject(error);
      };
      this.waiting = (byte) => done(undefined, byte);
      this.fail = (error) => done(error);
      this.hand();
    });
  }
}

function open(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the connection did not open in time'));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      // Each status request is three bytes waiting for a one-byte answer: sent at once, not held
      // back to be joined with more.
      socket.setNoDelay(true);
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

async function ask(socket: Socket, answers: Answers, request: Uint8Array, timeoutMs: number) {
  socket.write(request);
  return answers.next(timeoutMs);
}

/**
 * Sends a ticket to an ESC/POS printer over raw TCP: it reads the printer's status first, sends
 * the ticket only to a printer ready to print it, and counts it printed once the printer answers
 * a request sent after it, in turn. Without a ticket, it only reads the status.
 */
export async function printOverTcp(
  printer: { host: string; port: number },
  ticket: Uint8Array | undefined,
  timeouts: TcpTimeouts,
): Promise<PrintAttempt> {
  let socket: Socket;
  try {
    socket = await open(printer.host, printer.port, timeouts.connectMs);
  } catch (error) {
    return { printed: false, state: 'unreachable', reason: (error as Error).message };
  }
  const answers = new Answers(socket);
  try {
    const status: StatusBytes = {
      printer: await ask(socket, answers, STATUS_REQUESTS.printer, timeouts.answerMs),
      offlineCause: await ask(socket, answers, STATUS_REQUESTS.offlineCause, timeouts.answerMs),
      paperSensor: await ask(socket, answers, STATUS_REQUESTS.paperSensor, timeouts.answerMs),
    };
    const state = printerState(status);
    if (state !== 'ready' || ticket === undefined) return { printed: false, state, reason: state };
    socket.write(ticket);
    await ask(socket, answers, TAKEN_IN_REQUEST, timeouts.answerMs);
    return { printed: true, state };
  } catch (error) {
    return { printed: false, state: 'unreachable', reason: (error as Error).message };
  } finally {
    socket.destroy();
  }
}

/**
 * A ticket printer on loopback that speaks ESC/POS over raw TCP as a kitchen printer does: it
 * keeps every byte it is sent but for the status requests, which it answers from the state a test
 * gives it (out of paper, cover open, offline), and it can go away and come back on its port.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { type DecodedTicket, decodeEscPos } from './escpos';
import type { TcpPrinter } from '../src/store/printRecords';

export interface PrinterPeerState {
  paperOut: boolean;
  coverOpen: boolean;
  offline: boolean;
  /** Takes connections but answers nothing. */
  silent: boolean;
}

export interface PrinterPeer {
  readonly host: string;
  readonly port: number;
  /** `tcp://host:port`, as the printer command takes it. */
  readonly address: string;
  readonly state: PrinterPeerState;
  /** Every byte kept, from every connection, in the order they arrived. */
  bytes(): Uint8Array;
  /** The tickets kept so far, each from its "initialise" on, read back. */
  tickets(): DecodedTicket[];
  /** How many status requests it has answered. */
  readonly statusRequests: number;
  /**
   * When each ticket had arrived whole (performance.now()): the printer is asked whether it has
   * taken a ticket in right after the ticket, so the nth such request follows the nth ticket.
   */
  readonly takenInAt: readonly number[];
  /** Stops listening and drops every connection, as a printer switched off does. */
  goAway(): Promise<void>;
  /** Listens again on the same port. */
  comeBack(): Promise<void>;
  close(): Promise<void>;
}

const DLE = 0x10;
const EOT = 0x04;
const GS = 0x1d;
const ESC = 0x1b;

/** The one-byte answers, bits as ESC/POS numbers them (bits 1 and 4 are always set in DLE EOT's). */
function answer(kind: 'dle' | 'gs', n: number, state: PrinterPeerState): number {
  const paperOut = state.paperOut ? 1 : 0;
  if (kind === 'gs') return paperOut ? 0x0c : 0x00;
  const fixed = 0x12;
  switch (n) {
    case 1:
      return fixed | (state.offline || state.coverOpen || paperOut ? 0x08 : 0);
    case 2:
      return fixed | (state.coverOpen ? 0x04 : 0) | (paperOut ? 0x20 : 0);
    case 4:
      return fixed | (paperOut ? 0x60 : 0);
    default:
      return fixed;
  }
}

export async function startPrinterPeer(): Promise<PrinterPeer> {
  const kept: number[] = [];
  const sockets = new Set<Socket>();
  const state: PrinterPeerState = {
    paperOut: false,
    coverOpen: false,
    offline: false,
    silent: false,
  };
  let statusRequests = 0;
  const takenInAt: number[] = [];
  let port = 0;
  let server: Server | undefined;

  const serve = (socket: Socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    // A request split between two chunks waits for its last byte.
    let pending: number[] = [];
    socket.on('data', (chunk: Buffer) => {
      const bytes = [...pending, ...chunk];
      pending = [];
      for (let index = 0; index < bytes.length; index += 1) {
        const byte = bytes[index];
        if ((byte === DLE || byte === GS) && index + 2 >= bytes.length) {
          pending = bytes.slice(index);
          return;
        }
        const isRequest =
          (byte === DLE && bytes[index + 1] === EOT) || (byte === GS && bytes[index + 1] === 0x72);
        if (isRequest) {
          statusRequests += 1;
          if (byte === GS) takenInAt.push(performance.now());
          const reply = answer(byte === DLE ? 'dle' : 'gs', bytes[index + 2] ?? 0, state);
          if (!state.silent) socket.write(Uint8Array.of(reply));
          index += 2;
        } else if (byte !== undefined) kept.push(byte);
      }
    });
  };

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const listening = createServer(serve);
      listening.once('error', reject);
      listening.listen(port, '127.0.0.1', () => {
        port = (listening.address() as AddressInfo).port;
        server = listening;
        resolve();
      });
    });

  const goAway = () =>
    new Promise<void>((resolve) => {
      const closing = server;
      server = undefined;
      for (const socket of sockets) socket.destroy();
      if (closing === undefined) resolve();
      else closing.close(() => resolve());
    });

  await listen();
  return {
    host: '127.0.0.1',
    port,
    address: `tcp://127.0.0.1:${port}`,
    state,
    bytes: () => Uint8Array.from(kept),
    tickets() {
      const starts = kept.flatMap((byte, index) =>
        byte === ESC && kept[index + 1] === 0x40 ? [index] : [],
      );
      return starts.map((start, index) =>
        decodeEscPos(Uint8Array.from(kept.slice(start, starts[index + 1] ?? kept.length))),
      );
    },
    get statusRequests() {
      return statusRequests;
    },
    takenInAt,
    goAway,
    comeBack: listen,
    close: goAway,
  };
}

/**
 * The kitchen's printer as the tests add it: reached over TCP at `at` (nothing need listen there),
 * 48 columns, a ticket for each order as it arrives.
 */
export function kitchenPrinter(
  at: { host: string; port: number } = { host: '127.0.0.1', port: 9100 },
) {
  return {
    kind: 'tcp',
    name: 'kitchen',
    host: at.host,
    port: at.port,
    width: 48,
    printOn: 'arrival',
  } as const satisfies Pick<TcpPrinter, 'kind' | 'name' | 'host' | 'port' | 'width' | 'printOn'>;
}

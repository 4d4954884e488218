import type { PrinterState } from '../store/printRecords';

/** DLE EOT n: the real-time status requests, answered at once, whatever the printer is doing. */
export const STATUS_REQUESTS = {
  printer: Uint8Array.of(0x10, 0x04, 1),
  offlineCause: Uint8Array.of(0x10, 0x04, 2),
  paperSensor: Uint8Array.of(0x10, 0x04, 4),
} as const;

/**
 * GS r 1: the paper sensor's status, answered in turn with what came before it, so its answer
 * after a ticket says the printer has taken the whole ticket in.
 */
export const TAKEN_IN_REQUEST = Uint8Array.of(0x1d, 0x72, 1);

export interface StatusBytes {
  printer: number;
  offlineCause: number;
  paperSensor: number;
}

/**
 * What the three answers say, the cause first: cover open and paper out each put the printer
 * offline too. Bits as ESC/POS numbers them: printer 3 offline; offline cause 2 cover open, 5
 * stopped for want of paper; paper sensor 5 and 6 paper end.
 */
export function printerState({ printer, offlineCause, paperSensor }: StatusBytes): PrinterState {
  if (offlineCause & 0x04) return 'cover open';
  if (offlineCause & 0x20 || paperSensor & 0x60) return 'paper out';
  if (printer & 0x08) return 'offline';
  return 'ready';
}

/** How the console and the ticket's fate word a state that keeps a ticket waiting. */
export const STATE_REASONS: Record<Exclude<PrinterState, 'ready'>, string> = {
  'paper out': 'is out of paper',
  'cover open': 'has its cover open',
  offline: 'is offline',
  unreachable: 'cannot be reached',
};

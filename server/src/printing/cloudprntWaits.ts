import { STATE_REASONS } from './printerStatus';
import type { Printer, TicketFate } from '../store/printRecords';

/**
 * How long a CloudPRNT printer may stay silent before its waiting tickets say so: a few of the
 * printer's own polls, every few seconds as it comes set.
 */
export const QUIET_MS = 30_000;

/** What keeps a CloudPRNT printer's ticket waiting, beyond what the job itself records. */
export interface CloudprntWait {
  /** The printer has not asked for tickets since then (its last poll, or since it was added). */
  quietSince?: string;
  /** What it last said of itself, worded to follow its name ("is out of paper"). */
  waiting?: string;
}

/** The waits of the fates still owed by CloudPRNT printers, as they stand at `now`. */
export function cloudprntWait(
  fate: Pick<TicketFate, 'printer' | 'status'>,
  printers: ReadonlyMap<string, Printer>,
  now: number,
): CloudprntWait {
  const printer = printers.get(fate.printer);
  if (printer?.kind !== 'cloudprnt' || (fate.status !== 'queued' && fate.status !== 'sending'))
    return {};
  const asked = printer.polledAt ?? printer.addedAt;
  if (Date.parse(asked) + QUIET_MS < now) return { quietSince: asked };
  if (printer.state === null || printer.state === 'ready') return {};
  return { waiting: STATE_REASONS[printer.state] };
}

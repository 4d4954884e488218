/*
 * Checks against a fixed clock what cloudprntWait says of a ticket, given its printer and print
 * status: a state that stops printing, the time since which the printer has been quiet, or
 * nothing.
 */
import { cloudprntWait, QUIET_MS } from './cloudprntWaits';
import type { Printer, PrinterState, PrintStatus } from '../store/printRecords';

const NOW = Date.parse('2026-12-28T18:30:00Z');
const at = (msBefore: number) => new Date(NOW - msBefore).toISOString();

/**
 * One time serves as both polledAt and stateAt. The printer was added an hour before NOW, the time
 * quietSince falls back to when it never polled.
 */
const star = (polledAt: string | null, state: PrinterState | null): Printer => ({
  kind: 'cloudprnt',
  name: 'kitchen',
  width: 48,
  printOn: 'arrival',
  state,
  stateAt: polledAt,
  polledAt,
  addedAt: at(60 * 60_000),
});

describe('why a CloudPRNT printer’s ticket waits', () => {
  // QUIET_MS + 1 lies one millisecond past the limit.
  it.each<[string, Printer, PrintStatus, object]>([
    ['asked just now, ready', star(at(1_000), 'ready'), 'queued', {}],
    [
      'asked just now, out of paper',
      star(at(1_000), 'paper out'),
      'queued',
      { waiting: 'is out of paper' },
    ],
    [
      'silent too long',
      star(at(QUIET_MS + 1), 'ready'),
      'sending',
      { quietSince: at(QUIET_MS + 1) },
    ],
    ['never asked since it was added', star(null, null), 'queued', { quietSince: at(60 * 60_000) }],
    ['silent, but the ticket printed', star(at(QUIET_MS + 1), 'paper out'), 'printed', {}],
  ])('%s', (_, printer, status, wait) => {
    const printers = new Map([[printer.name, printer]]);
    expect(cloudprntWait({ printer: 'kitchen', status }, printers, NOW)).toEqual(wait);
  });

  it('says nothing of a printer over TCP, whose state its job records', () => {
    // Keeps 'paper out', which would give a CloudPRNT printer a reason to wait, so the empty
    // result comes from the kind.
    const tcp: Printer = { ...star(null, 'paper out'), kind: 'tcp', host: '10.0.0.5', port: 9100 };
    expect(
      cloudprntWait({ printer: 'kitchen', status: 'queued' }, new Map([['kitchen', tcp]]), NOW),
    ).toEqual({});
  });
});

/*
 * Checks how latestOrder merges two readings of one order, which may land in either order: the one
 * already known comes first, the one just heard second. Mails are compared by their progress, and
 * the other fields by what one reading has and the other lacks, so an old reply cannot undo newer
 * news.
 */
import type { ConsoleOrder, Delivery } from './api';
import { latestOrder } from './latestOrder';
import { orderFixture } from './orderFixture';

const mail = (status: Delivery['status'], attempts: number): Delivery => ({
  recipient: 'answer',
  status,
  attempts,
  lastError: null,
  sentAt: null,
});

const order = (deliveries: Delivery[], extra: Partial<ConsoleOrder> = {}) =>
  orderFixture({ deliveries, ...extra });

describe('the later of two readings of an order', () => {
  // Each row gives the known mail, the heard mail and the one kept. More attempts win: sending at
  // 2 replaces failed at 1. With both at 1 attempt, failed is kept over pending, so a requeued
  // mail still reads as failed until its next try.
  it.each([
    [
      'a reply read before the mail went, landing after the event that it failed',
      mail('failed', 1),
      mail('pending', 0),
      mail('failed', 1),
    ],
    [
      'the event that it is being sent after the reply',
      mail('pending', 0),
      mail('sending', 1),
      mail('sending', 1),
    ],
    [
      'queued again after a refusal, until its next attempt',
      mail('failed', 1),
      mail('pending', 1),
      mail('failed', 1),
    ],
    [
      'the next attempt after Send again',
      mail('failed', 1),
      mail('sending', 2),
      mail('sending', 2),
    ],
  ])('%s', (_case, known, heard, kept) => {
    expect(latestOrder(order([known]), order([heard])).deliveries).toEqual([kept]);
  });

  it('keeps the latest repeat, and details once removed, whichever reading lands last', () => {
    const removed = order([], {
      email: '',
      repeatedAt: '2026-12-24T18:04:00.000Z',
      detailsRemovedAt: '2026-12-24T18:05:00.000Z',
    });
    const earlier = order([], { repeatedAt: '2026-12-24T18:02:00.000Z' });
    expect(latestOrder(removed, earlier)).toMatchObject({
      email: '',
      repeatedAt: '2026-12-24T18:04:00.000Z',
      detailsRemovedAt: '2026-12-24T18:05:00.000Z',
    });
    // The same pair swapped: 18:04 is kept from either side. The two checks below set a time
    // against an order built without one, again both ways round.
    expect(latestOrder(earlier, removed).repeatedAt).toBe('2026-12-24T18:04:00.000Z');
    expect(latestOrder(order([]), earlier).repeatedAt).toBe('2026-12-24T18:02:00.000Z');
    expect(latestOrder(earlier, order([])).repeatedAt).toBe('2026-12-24T18:02:00.000Z');
  });

  it('keeps a seen mark, an answer and a mail that the other reading does not have yet', () => {
    const answer = {
      kind: 'confirmed' as const,
      readyAt: '18:30',
      reason: null,
      note: null,
      answeredBy: 'ann',
      answeredAt: '',
    };
    const before = order([mail('sent', 1)], {
      seenAt: '2026-12-24T18:01:00.000Z',
      seenBy: 'ann',
      answer,
    });
    // The heard reading has no deliveries at all, yet the sent mail stays: absence from one
    // reading does not remove it.
    expect(latestOrder(before, order([]))).toEqual(before);
  });
});

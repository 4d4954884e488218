/*
 * Checks which orders lateOrders picks at a given moment. Time is passed in as a number, so the
 * cases need no fake clock: each moves now a few minutes past one fixed moment of arrival.
 */
import type { ConsoleOrder } from './api';
import { lateOrders } from './lateOrders';
import { orderFixture } from './orderFixture';

const RECEIVED = Date.parse('2026-12-24T18:00:00.000Z');
const LATE_AFTER_MS = 10 * 60_000;

const order = (id: number, answered: boolean): ConsoleOrder =>
  orderFixture({
    id,
    receivedAt: new Date(RECEIVED).toISOString(),
    answer: answered
      ? {
          kind: 'declined',
          readyAt: null,
          reason: 'paused',
          note: null,
          answeredBy: 'automatically',
          answeredAt: new Date(RECEIVED).toISOString(),
        }
      : null,
  });

describe('the orders turned late', () => {
  it.each([
    ['unanswered past the limit, while orders are taken', 11, true, [1]],
    ['unanswered, not yet at the limit', 9, true, []],
    ['unanswered past the limit, while the shop takes none', 11, false, []],
  ])('%s', (_case, minutes, taking, late) => {
    // Both orders came at the same moment, so at 11 minutes only its answer keeps order 2 out of
    // the set.
    const orders = [order(1, false), order(2, true)];
    expect([...lateOrders(orders, RECEIVED + minutes * 60_000, LATE_AFTER_MS, taking)]).toEqual(
      late,
    );
  });
});

/*
 * Checks how arrangeOrders filters, sorts and splits a day's orders, using small days built from
 * an id and an optional kind of answer. One group covers each filter on a mixed day, the other the
 * split between whole cards and single lines on a long one.
 */
import type { OrderAnswer } from './api';
import { ANSWERED_IN_FULL, arrangeOrders, type OrderFilter } from './arrangeOrders';
import { orderFixture } from './orderFixture';

const answer = (kind: OrderAnswer['kind']): OrderAnswer => ({
  kind,
  readyAt: kind === 'confirmed' ? '18:30' : null,
  reason: kind === 'declined' ? 'We are closed now' : null,
  note: null,
  answeredBy: 'ann@shop.example',
  answeredAt: '2026-12-24T18:00:00.000Z',
});

const order = (id: number, kind?: OrderAnswer['kind']) =>
  orderFixture({ id, answer: kind === undefined ? null : answer(kind) });

// 1 and 4 unanswered, 1 late; 2 declined; 3 and 5 confirmed.
const DAY = [
  order(1),
  order(2, 'declined'),
  order(3, 'confirmed'),
  order(4),
  order(5, 'confirmed'),
];

describe('the orders as the kitchen works them', () => {
  it.each<[OrderFilter, number[]]>([
    ['all', [1, 4, 5, 3, 2]],
    ['unanswered', [1, 4]],
    ['confirmed', [5, 3]],
    ['declined', [2]],
  ])('%s: %j', (filter, ids) => {
    // Order 1 is late, so it comes before 4 although 4 is newer. The three answered orders fit
    // within ANSWERED_IN_FULL, which leaves inBrief empty.
    const { inFull, inBrief } = arrangeOrders(DAY, filter, new Set([1]));
    expect([...inFull, ...inBrief].map(({ id }) => id)).toEqual(ids);
  });

  it('keeps every unanswered order in full, and only the latest answered ones', () => {
    // Indexes 0, 4, … 36 stay unanswered: ids 1, 5, … 37, ten of the forty.
    const day = Array.from({ length: 40 }, (_, index) =>
      order(index + 1, index % 4 === 0 ? undefined : 'confirmed'),
    );
    const { inFull, inBrief } = arrangeOrders(day, 'all', new Set());
    expect(inFull.filter(({ answer }) => answer === null)).toHaveLength(10);
    expect(inFull.filter(({ answer }) => answer !== null).map(({ id }) => id)).toEqual([
      40, 39, 38, 36, 35, 34,
    ]);
    expect(inFull).toHaveLength(10 + ANSWERED_IN_FULL);
    // Id 33 is unanswered and already in full, so the newest answered order after 34 is 32.
    expect(inBrief[0]?.id).toBe(32);
  });
});

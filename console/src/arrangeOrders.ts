import type { ConsoleOrder } from './api';

export const FILTERS = {
  all: 'All',
  unanswered: 'Unanswered',
  confirmed: 'Confirmed',
  declined: 'Declined',
} as const;

export type OrderFilter = keyof typeof FILTERS;

/**
 * How many answered orders keep their whole card: the ones the staff may still come back to. The
 * rest of a long day is one line each, so the page's cost stays flat across a shift.
 */
export const ANSWERED_IN_FULL = 6;

const passes = (filter: OrderFilter, { answer }: ConsoleOrder) =>
  filter === 'all' || (filter === 'unanswered' ? answer === null : answer?.kind === filter);

/**
 * The orders in the order the kitchen works them: the unanswered first (the late ones before the
 * rest), then the answered, newest first in each; whole cards for what is being worked on.
 */
export function arrangeOrders(
  orders: Iterable<ConsoleOrder>,
  filter: OrderFilter,
  late: ReadonlySet<number>,
): { inFull: ConsoleOrder[]; inBrief: ConsoleOrder[] } {
  const newestFirst = [...orders]
    .filter((order) => passes(filter, order))
    .sort((a, b) => b.id - a.id);
  const unanswered = newestFirst.filter(({ answer }) => answer === null);
  const answered = newestFirst.filter(({ answer }) => answer !== null);
  return {
    inFull: [
      ...unanswered.filter(({ id }) => late.has(id)),
      ...unanswered.filter(({ id }) => !late.has(id)),
      ...answered.slice(0, ANSWERED_IN_FULL),
    ],
    inBrief: answered.slice(ANSWERED_IN_FULL),
  };
}

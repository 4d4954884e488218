import type { ConsoleOrder } from './api';
import { NO_DETAILS } from '../../testing/noDetails';

/** An order as the console's API gives it, for the page's own tests: `extra` overrides members. */
export const orderFixture = (extra: Partial<ConsoleOrder> = {}): ConsoleOrder => ({
  id: 1,
  receivedAt: '2026-12-24T18:00:00.000Z',
  email: 'ada@example.com',
  deliveries: [],
  seenAt: null,
  seenBy: null,
  answer: null,
  details: { ...NO_DETAILS },
  lines: null,
  totalPence: null,
  detailsRemovedAt: null,
  repeatedAt: null,
  ...extra,
});

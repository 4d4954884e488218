const STORE_UNAVAILABLE = 'STORE_UNAVAILABLE';

/**
 * How long before the answer is due a store must have finished an order's write: the reply then
 * reaches the route before it gives up and answers 503 itself.
 */
export const ANSWER_MARGIN_MS = 1_000;

/**
 * The store cannot take a write now (its file is gone, it did not answer in time): the request is
 * answered 503, and nothing of it is stored later.
 */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;
  /** Carried across a worker thread, which passes on only an error's message and code. */
  readonly code = STORE_UNAVAILABLE;

  constructor(message: string) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

/** Another connection held the database past this one's wait (SQLite's SQLITE_BUSY and kin). */
export function isDatabaseBusy(error: unknown): boolean {
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** The same refusal again, from an error that crossed a worker thread. */
export function asStoreUnavailable(error: Error): Error {
  const { code } = error as { code?: unknown };
  return code === STORE_UNAVAILABLE ? new StoreUnavailableError(error.message) : error;
}

/** The earliest answer due among the orders of a batch. */
export function batchAnswerBy(orders: readonly { answerBy: number }[]): number {
  return Math.min(...orders.map(({ answerBy }) => answerBy));
}

/** The time left to write orders due by `answerBy`; refused when none is left. */
export function timeToWrite(answerBy: number, now = Date.now()): number {
  const left = answerBy - ANSWER_MARGIN_MS - now;
  if (left <= 0) throw new StoreUnavailableError('The database did not take the order in time');
  return left;
}

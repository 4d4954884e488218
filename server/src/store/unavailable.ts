/**
 * The store cannot take a write now (its file is gone, it did not answer in time): the request is
 * answered 503, and nothing of it is stored later.
 */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;

  constructor(message: string) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

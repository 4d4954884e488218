/**
 * The password hashes waiting their turn: a few at once (each takes 128 MiB), a bounded line
 * behind them, and none for a client that has gone.
 */

/** The line is full: the caller should answer "busy" at once rather than wait. */
export class HashQueueFull extends Error {
  constructor() {
    super('Too many sign-ins are waiting');
  }
}

interface Waiting {
  start(): void;
  signal: AbortSignal | undefined;
}

export class HashQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /**
   * Runs `work` when its turn comes. Rejects with HashQueueFull when the line is full, and with
   * the signal's reason when it is aborted before the work starts.
   */
  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    if (this.running >= this.atOnce) await this.turn(signal);
    this.running += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  private turn(signal: AbortSignal | undefined): Promise<void> {
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new HashQueueFull());
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        signal,
        start: () => {
          signal?.removeEventListener('abort', gone);
          resolve();
        },
      };
      const gone = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', gone, { once: true });
      this.waiting.push(entry);
    });
  }

  private next(): void {
    this.waiting.shift()?.start();
  }
}

import { WorkerThread, type WorkerThreadOptions } from './tsWorker';

interface ThreadPoolOptions extends WorkerThreadOptions {
  threads: number;
}

/**
 * Several worker threads on one program, each request posted to the one with the least work on its
 * way, so that a thread held up by a slow request is given the next ones last.
 */
export class ThreadPool {
  private readonly threads: WorkerThread[];
  /** The work each thread has been given and not yet answered, in the callers' units. */
  private readonly inFlight: number[];

  constructor({ threads, name, ...options }: ThreadPoolOptions) {
    this.threads = Array.from(
      { length: Math.max(1, threads) },
      (_thread, index) => new WorkerThread({ ...options, name: `${name} ${index + 1}` }),
    );
    this.inFlight = this.threads.map(() => 0);
  }

  get size(): number {
    return this.threads.length;
  }

  /** Posts `request`, which counts as `work` units until it is answered, to the least busy thread. */
  async call<Result>(request: object, work = 1): Promise<Result> {
    const index = this.leastBusy();
    const thread = this.threads[index] as WorkerThread;
    this.inFlight[index] = (this.inFlight[index] ?? 0) + work;
    try {
      return await thread.call<Result>(request);
    } finally {
      this.inFlight[index] = (this.inFlight[index] ?? 0) - work;
    }
  }

  /** Ends every thread (see WorkerThread.end). */
  async end(farewell?: object): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.end(farewell)));
  }

  private leastBusy(): number {
    let best = 0;
    this.inFlight.forEach((work, index) => {
      if (work < (this.inFlight[best] ?? 0)) best = index;
    });
    return best;
  }
}

import { Worker } from 'node:worker_threads';

/** How a thread answers the request numbered `id`: its result, or the error it met. */
export type ThreadReply<Result> =
  { id: number; result: Result } | { id: number; error: ThreadError };

/** What a caller may tell errors apart by; a mail server's answer code is one. */
interface ThreadError {
  message: string;
  code: string | null;
  responseCode?: number;
}

export interface WorkerThreadOptions {
  /** The thread's program: a TypeScript file, run through tsx as the services are (or, in a
   * build, the JavaScript it was compiled to beside it). */
  file: string;
  /** What the thread is, for the error that says it stopped ("order writer"). */
  name: string;
  workerData?: unknown;
}

/** Whether this file runs compiled (from `npm run build`), where there is no tsx to run a thread. */
const COMPILED = __filename.endsWith('.js');

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * A worker thread on a TypeScript file, asked numbered requests that it answers in ThreadReply
 * form. It is started at the first request (or by `start`), and again at the next one if it died;
 * the requests it had not answered when it died fail with the reason.
 */
export class WorkerThread {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: WorkerThreadOptions) {}

  /** Posts `request` with a number of its own; resolves with the thread's result for it. */
  call<Result>(request: object): Promise<Result> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The caller knows what its kind of request answers.
      this.pending.set(id, { resolve: (result) => resolve(result as Result), reject });
      this.start().postMessage({ ...request, id });
    });
  }

  /** Ends the thread: posts `farewell` (after which it ends itself), or else stops it. */
  async end(farewell?: object): Promise<void> {
    const worker = this.worker;
    if (worker === undefined) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    if (farewell === undefined) await worker.terminate();
    else worker.postMessage(farewell);
    await exited;
  }

  start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const boot = COMPILED
      ? `require(${JSON.stringify(this.options.file.replace(/\.ts$/, '.js'))});`
      : `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(this.options.file)});`;
    const worker = new Worker(boot, { eval: true, workerData: this.options.workerData });
    worker.on('message', (reply: ThreadReply<unknown>) => {
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('error' in reply)
        pending?.reject(Object.assign(new Error(reply.error.message), reply.error));
      else pending?.resolve(reply.result);
    });
    let failure: Error | undefined;
    worker.on('error', (error) => {
      failure = error;
    });
    worker.once('exit', (code) => {
      this.worker = undefined;
      const error =
        failure ?? new Error(`The ${this.options.name} thread stopped (exit code ${code})`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}

/** The reply for a request that failed, from whatever was thrown. */
export function failureReply(id: number, error: unknown): ThreadReply<never> {
  const { message, code, responseCode } = error as {
    message?: unknown;
    code?: unknown;
    responseCode?: unknown;
  };
  return {
    id,
    error: {
      message: String(message),
      code: typeof code === 'string' ? code : null,
      ...(typeof responseCode === 'number' && { responseCode }),
    },
  };
}

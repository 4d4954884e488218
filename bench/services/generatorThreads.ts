import path from 'node:path';
import { parentPort } from 'node:worker_threads';

import { failureReply, type ThreadReply, WorkerThread } from '../../server/src/tsWorker';

/** Asked of each thread before the load: it answers once its program has loaded. */
const PING = { ping: true };

/**
 * Runs each share of a load on a generator thread of its own (`program`, a file beside this one
 * that answers with `answerShares`), all started together once every thread has loaded, so that
 * no share begins while another thread is still compiling; resolves with each share's result.
 */
export async function onGeneratorThreads<Share extends object, Result>(
  program: string,
  shares: Share[],
): Promise<Result[]> {
  const threads = shares.map(
    () => new WorkerThread({ file: path.join(__dirname, program), name: 'load generator' }),
  );
  try {
    await Promise.all(threads.map((thread) => thread.call(PING)));
    return await Promise.all(shares.map((share, index) => threads[index]!.call<Result>(share)));
  } finally {
    await Promise.all(threads.map((thread) => thread.end()));
  }
}

/** A generator thread's side: runs each share it is given with `run`, and answers the pings. */
export function answerShares<Share, Result>(run: (share: Share) => Promise<Result>): void {
  const port = parentPort;
  if (port === null) throw new Error('A generator thread runs as a worker thread only');
  port.on('message', (call: Share & { id: number; ping?: true }) => {
    if (call.ping) {
      port.postMessage({ id: call.id, result: null } satisfies ThreadReply<null>);
      return;
    }
    run(call).then(
      (result) => port.postMessage({ id: call.id, result } satisfies ThreadReply<Result>),
      (error: unknown) => port.postMessage(failureReply(call.id, error)),
    );
  });
}

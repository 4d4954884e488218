import path from 'node:path';
import { createHistogram, performance, type RecordableHistogram } from 'node:perf_hooks';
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
): Promise<ShareAnswer<Result>[]> {
  const threads = shares.map(
    () => new WorkerThread({ file: path.join(__dirname, program), name: 'load generator' }),
  );
  try {
    await Promise.all(threads.map((thread) => thread.call(PING)));
    return await Promise.all(
      shares.map((share, index) => threads[index]!.call<ShareAnswer<Result>>(share)),
    );
  } finally {
    await Promise.all(threads.map((thread) => thread.end()));
  }
}

/** What a generator thread answers for a share: its result, and how busy the thread was. */
export type ShareAnswer<Result> = Result & {
  /** The share of the time this thread's event loop was busy: near 1, it set the rate. */
  busy: number;
};

/** The shares' answers read as one load: every latency in one histogram, and the busiest thread. */
export function readTogether(answers: ShareAnswer<{ latencies: number[] }>[]): {
  latencies: RecordableHistogram;
  generatorCpu: number;
} {
  const latencies = createHistogram();
  answers.forEach((answer) => answer.latencies.forEach((micros) => latencies.record(micros)));
  return { latencies, generatorCpu: Math.max(...answers.map((answer) => answer.busy)) };
}

/** A generator thread's side: runs each share it is given with `run`, and answers the pings. */
export function answerShares<Share, Result extends object>(
  run: (share: Share) => Promise<Result>,
): void {
  const port = parentPort;
  if (port === null) throw new Error('A generator thread runs as a worker thread only');
  port.on('message', (call: Share & { id: number; ping?: true }) => {
    if (call.ping) {
      port.postMessage({ id: call.id, result: null } satisfies ThreadReply<null>);
      return;
    }
    const before = performance.eventLoopUtilization();
    run(call).then(
      (result) => {
        const { utilization: busy } = performance.eventLoopUtilization(before);
        const answer = { ...result, busy };
        port.postMessage({ id: call.id, result: answer } satisfies ThreadReply<
          ShareAnswer<Result>
        >);
      },
      (error: unknown) => port.postMessage(failureReply(call.id, error)),
    );
  });
}

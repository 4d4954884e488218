import { Agent, request } from 'node:http';
import type { RecordableHistogram } from 'node:perf_hooks';

export interface OpenLoad {
  url: string;
  method: 'PUT' | 'POST';
  path: string;
  headers: Record<string, string>;
  /** Requests per second, sent on schedule whatever the answers do. */
  rate: number;
  durationSeconds: number;
  /** The body of the request numbered `index`. */
  body(index: number): string;
  /** Called with each answer's status. */
  onAnswer(index: number, status: number): void;
  /** Latencies in microseconds, from when each request was due (so a stall counts in full). */
  latencies: Pick<RecordableHistogram, 'record'>;
}

/** The longest a request may wait for its answer before it counts as failed. */
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * An open loop: requests leave at evenly spaced times, however slow the answers are, over
 * keep-alive connections opened as needed. Each latency is measured from the time the request was
 * due, not from when a connection was free, so a queue in front of the service is counted.
 * Resolves with the 2xx answers per second and the count of the rest, once every answer is in.
 */
export async function runOpenLoop(
  load: OpenLoad,
): Promise<{ answeredPerSecond: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const target = new URL(load.url);
  const total = Math.round(load.rate * load.durationSeconds);
  const intervalMs = 1000 / load.rate;
  const start = performance.now();
  let answered = 0;
  let failed = 0;
  let lastAnswerAt = start;
  const inFlight: Promise<void>[] = [];
  const send = (index: number, dueAt: number) =>
    new Promise<void>((resolve) => {
      const body = load.body(index);
      const finish = (status: number) => {
        const now = performance.now();
        lastAnswerAt = Math.max(lastAnswerAt, now);
        if (status >= 200 && status < 300) {
          answered += 1;
          load.latencies.record(Math.max(1, Math.round((now - dueAt) * 1000)));
        } else failed += 1;
        load.onAnswer(index, status);
        resolve();
      };
      const outgoing = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          method: load.method,
          path: load.path,
          headers: { ...load.headers, 'Content-Length': Buffer.byteLength(body) },
          timeout: ANSWER_TIMEOUT_MS,
        },
        (answer) => {
          answer.resume();
          answer.on('end', () => finish(answer.statusCode ?? 0));
          answer.on('error', () => finish(0));
        },
      );
      outgoing.on('timeout', () => outgoing.destroy());
      outgoing.on('error', () => finish(0));
      outgoing.end(body);
    });
  for (let index = 0; index < total; index += 1) {
    const dueAt = start + index * intervalMs;
    const wait = dueAt - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    inFlight.push(send(index, dueAt));
  }
  await Promise.all(inFlight);
  agent.destroy();
  return { answeredPerSecond: answered / ((lastAnswerAt - start) / 1000), failed };
}

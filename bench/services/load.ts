import { createHistogram, type RecordableHistogram } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { withGeneratorCpu } from './generatorCpu';

export interface Load {
  url: string;
  method: 'POST' | 'PUT';
  path: string;
  /** In the order they go on the wire. */
  headers: Record<string, string>;
  body: string;
  connections: number;
  /** Seconds of load; `amount`, when given, ends the load instead. */
  durationSeconds: number;
  amount?: number;
  /** Where to record the latencies too, to read the percentiles of several loads together. */
  latencies?: Pick<RecordableHistogram, 'record'>;
  /** Gives each request its own body (e.g. a unique address); `context` is per connection. */
  setupBody?: (context: Record<string, unknown>) => string;
  onAnswer?: (status: number, context: Record<string, unknown>) => void;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** 2xx answers. */
  answered: number;
  /** Everything else: other statuses, errors and timeouts. */
  failed: number;
  /** This process's CPU over the load, as a share of one core (see generatorCpu.ts). */
  generatorCpu: number;
}

/**
 * Runs one load with autocannon. The latencies are kept in microseconds from autocannon's
 * per-response times: its own histogram keeps whole milliseconds, too coarse for a loopback
 * service that answers in one.
 */
export async function runLoad(load: Load): Promise<LoadResult> {
  const latencies = createHistogram();
  const { setupBody, onAnswer, latencies: shared } = load;
  const options: autocannon.Options = {
    url: load.url,
    connections: load.connections,
    duration: load.durationSeconds,
    ...(load.amount === undefined ? {} : { amount: load.amount }),
    requests: [
      {
        method: load.method,
        path: load.path,
        headers: load.headers,
        body: load.body,
        ...(setupBody === undefined
          ? {}
          : {
              setupRequest: (request, context) => ({
                ...request,
                body: setupBody(context as Record<string, unknown>),
              }),
            }),
        ...(onAnswer === undefined
          ? {}
          : {
              onResponse: (status, _body, context) =>
                onAnswer(status, context as Record<string, unknown>),
            }),
      },
    ],
  };
  const [result, generatorCpu] = await withGeneratorCpu(
    () =>
      new Promise<autocannon.Result>((resolve, reject) => {
        const instance = autocannon(options, (error: unknown, done) =>
          error ? reject(error as Error) : resolve(done),
        );
        instance.on('response', (_client, statusCode, _bytes, responseTimeMs) => {
          if (statusCode < 200 || statusCode >= 300) return;
          const micros = Math.max(1, Math.round(responseTimeMs * 1000));
          latencies.record(micros);
          shared?.record(micros);
        });
      }),
  );
  const answered = result['2xx'];
  return {
    requestsPerSecond: answered / result.duration,
    p50Ms: latencies.percentile(50) / 1000,
    p99Ms: latencies.percentile(99) / 1000,
    answered,
    failed: result.non2xx + result.errors,
    generatorCpu,
  };
}

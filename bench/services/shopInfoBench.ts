import path from 'node:path';

import { type CapturedAnswer, startBareServer } from './bareServerProcess';
import { absolute, againstBaseline, forContext } from './figureRows';
import { generatorFigure } from './generatorCpu';
import { type LoadResult, runLoad } from './load';
import { startBenchedServices } from './servicesProcess';
import { tempDataDir } from '../../server/test/tempDataDir';
import { SHOP_INFO_HEADERS, SHOP_INFO_PATH } from '../../src/services/protocol';
import type { Figure } from '../figures';

const BODY = '{"id":1}';
const CONNECTIONS = [10, 100];
const WARM_UP_SECONDS = 1;
const LOAD_SECONDS = 5;
const THROUGHPUT_FACTOR = 0.5;
/** Held at the most connections only: with few, a millisecond's queue is most of the tail. */
const P99_FACTOR = 2;

/** The shop-information service's answer to the app's request, as the bare server repeats it. */
export async function captureShopInfo(url: string): Promise<CapturedAnswer> {
  const response = await fetch(url + SHOP_INFO_PATH, {
    method: 'POST',
    headers: SHOP_INFO_HEADERS,
    body: BODY,
  });
  if (response.status !== 200)
    throw new Error(`The shop-information service answered ${response.status}`);
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

async function measure(url: string, connections: number): Promise<LoadResult> {
  const load = {
    url,
    method: 'POST' as const,
    path: SHOP_INFO_PATH,
    headers: SHOP_INFO_HEADERS,
    body: BODY,
    connections,
  };
  await runLoad({ ...load, durationSeconds: WARM_UP_SECONDS });
  return runLoad({ ...load, durationSeconds: LOAD_SECONDS });
}

function figuresAt(connections: number, service: LoadResult, bare: LoadResult): Figure[] {
  const name = (what: string) => `shop info, ${connections} connections: ${what}`;
  const { requestsPerSecond, p50Ms, p99Ms, failed } = service;
  const mostConnections = connections === Math.max(...CONNECTIONS);
  return [
    againstBaseline(name('requests/s'), 'requests/s', requestsPerSecond, bare.requestsPerSecond, {
      atLeast: THROUGHPUT_FACTOR,
    }),
    forContext(name('p50 latency'), 'ms', p50Ms, bare.p50Ms),
    mostConnections
      ? againstBaseline(name('p99 latency'), 'ms', p99Ms, bare.p99Ms, { atMost: P99_FACTOR })
      : forContext(name('p99 latency'), 'ms', p99Ms, bare.p99Ms),
    absolute(name('refused or failed requests'), 'requests', failed, '0', failed === 0),
    generatorFigure(name('service'), service.generatorCpu),
    generatorFigure(name('bare server'), bare.generatorCpu),
  ];
}

/**
 * The shop-information service against a bare node:http server that answers the same bytes, both
 * in processes of their own, at each number of connections, with the app's exact request.
 */
export async function benchShopInfo(): Promise<Figure[]> {
  const scratch = tempDataDir('bench-shop-info');
  const services = await startBenchedServices(scratch.dir);
  const bare = await startBareServer(
    await captureShopInfo(services.shopInfoUrl),
    path.join(scratch.dir, 'bare.log'),
  );
  try {
    const figures: Figure[] = [];
    for (const connections of CONNECTIONS) {
      const baseline = await measure(bare.url, connections);
      const measured = await measure(services.shopInfoUrl, connections);
      figures.push(...figuresAt(connections, measured, baseline));
    }
    return figures;
  } finally {
    await Promise.all([services.stop(), bare.stop()]);
    scratch.remove();
  }
}

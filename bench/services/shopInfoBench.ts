import path from 'node:path';

import { type CapturedAnswer, startBareServer } from './bareServerProcess';
import { absolute, againstBaseline, forContext } from './figureRows';
import { generatorFigure } from './generatorCpu';
import type { LoadResult } from './load';
import { startBenchedServices } from './servicesProcess';
import { runLoads, sharedOut } from './threadedLoad';
import { tempDataDir } from '../../server/test/tempDataDir';
import { SHOP_INFO_HEADERS, SHOP_INFO_PATH } from '../../src/services/protocol';
import { median } from '../app/support/summary';
import type { Figure } from '../figures';

const BODY = '{"id":1}';
const CONNECTIONS = [10, 100];
const WARM_UP_SECONDS = 1;
/**
 * Rounds of each, taken in turn: on a shared machine a few seconds' run moves by a third from one
 * minute to the next, and whichever server ran in a slow stretch would lose.
 */
const ROUNDS = 5;
const ROUND_SECONDS = 2;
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

function loadOf(url: string, connections: number) {
  return {
    url,
    method: 'POST' as const,
    path: SHOP_INFO_PATH,
    headers: SHOP_INFO_HEADERS,
    body: BODY,
    connections,
  };
}

/** The median of each figure over the rounds; the generator's busiest round. */
function acrossRounds(rounds: LoadResult[]): LoadResult {
  const of = (figure: (round: LoadResult) => number) => median(rounds.map(figure));
  return {
    requestsPerSecond: of((round) => round.requestsPerSecond),
    p50Ms: of((round) => round.p50Ms),
    p99Ms: of((round) => round.p99Ms),
    answered: rounds.reduce((sum, round) => sum + round.answered, 0),
    failed: rounds.reduce((sum, round) => sum + round.failed, 0),
    generatorCpu: Math.max(...rounds.map((round) => round.generatorCpu)),
  };
}

/** The service and the bare server in alternating rounds at `connections`, each warmed up first. */
async function measurePaired(
  serviceUrl: string,
  bareUrl: string,
  connections: number,
): Promise<{ service: LoadResult; bare: LoadResult }> {
  const service = loadOf(serviceUrl, connections);
  const bare = loadOf(bareUrl, connections);
  const run = (load: typeof service, durationSeconds: number) =>
    runLoads(sharedOut({ ...load, durationSeconds }));
  await run(bare, WARM_UP_SECONDS);
  await run(service, WARM_UP_SECONDS);
  const serviceRounds: LoadResult[] = [];
  const bareRounds: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    bareRounds.push(await run(bare, ROUND_SECONDS));
    serviceRounds.push(await run(service, ROUND_SECONDS));
  }
  return { service: acrossRounds(serviceRounds), bare: acrossRounds(bareRounds) };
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
 * in processes of their own, at each number of connections, with the app's exact request: the
 * median of alternating rounds of each.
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
      const measured = await measurePaired(services.shopInfoUrl, bare.url, connections);
      figures.push(...figuresAt(connections, measured.service, measured.bare));
    }
    return figures;
  } finally {
    await Promise.all([services.stop(), bare.stop()]);
    scratch.remove();
  }
}

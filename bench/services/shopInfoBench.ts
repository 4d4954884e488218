import path from 'node:path';

import { type CapturedAnswer, startBareServer } from './bareServerProcess';
import { absolute, againstBaseline, forContext } from './figureRows';
import { generatorFigure } from './generatorCpu';
import type { LoadResult } from './load';
import { processCpuSeconds } from './processCpu';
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
const ROUNDS = 7;
const ROUND_SECONDS = 2;
const THROUGHPUT_FACTOR = 0.5;
/** Held at the most connections only: with few, a millisecond's queue is most of the tail. */
const P99_FACTOR = 2;
/**
 * What the metrics may cost: the CPU time per request with them on against the same services with
 * them off, which at full load is the inverse of the rate, and which another program on the
 * machine hardly moves while it moves the rate by a third.
 */
const METRICS_CPU_FACTOR = 1.05;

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

/** The services' CPU time per request answered, with their metrics off and on, in µs. */
interface CpuPerRequest {
  service: number;
  withMetrics: number;
}

interface Measured {
  service: LoadResult;
  /** The same services with METRICS_PORT set. */
  withMetrics: LoadResult;
  bare: LoadResult;
  bareFastify: LoadResult;
}

const SERVERS = ['service', 'withMetrics', 'bare', 'bareFastify'] as const;
const isServices = (server: keyof Measured): server is keyof CpuPerRequest =>
  server === 'service' || server === 'withMetrics';

/** A round of `load`, with the CPU time per request answered of the process `pid` when given. */
async function roundOf(
  load: ReturnType<typeof loadOf>,
  durationSeconds: number,
  pid?: number,
): Promise<[LoadResult, number]> {
  const before = pid === undefined ? 0 : processCpuSeconds(pid);
  const result = await runLoads(sharedOut({ ...load, durationSeconds }));
  const cpu = pid === undefined ? 0 : processCpuSeconds(pid) - before;
  return [result, (cpu * 1e6) / Math.max(1, result.answered)];
}

/**
 * Each server in turn, round after round, at `connections`, each warmed up first: the medians of
 * the rounds, and the median of the two copies of the services' CPU time per request. The copy
 * with the metrics and the one without follow each other in every round, first one then the
 * other, so that neither always runs after the same neighbour.
 */
async function measureInTurn(
  urls: Record<keyof Measured, string>,
  pids: Record<keyof CpuPerRequest, number>,
  connections: number,
): Promise<[Measured, CpuPerRequest]> {
  for (const server of SERVERS) await roundOf(loadOf(urls[server], connections), WARM_UP_SECONDS);
  const rounds = { service: [], withMetrics: [], bare: [], bareFastify: [] } as Record<
    keyof Measured,
    LoadResult[]
  >;
  const cpu = { service: [], withMetrics: [] } as Record<keyof CpuPerRequest, number[]>;
  for (let round = 0; round < ROUNDS; round += 1) {
    const services = round % 2 === 0 ? SERVERS.slice(0, 2) : SERVERS.slice(0, 2).reverse();
    for (const server of [...services, ...SERVERS.slice(2)]) {
      const pid = isServices(server) ? pids[server] : undefined;
      const [result, cpuPerRequest] = await roundOf(
        loadOf(urls[server], connections),
        ROUND_SECONDS,
        pid,
      );
      rounds[server].push(result);
      if (isServices(server)) cpu[server].push(cpuPerRequest);
    }
  }
  return [
    {
      service: acrossRounds(rounds.service),
      withMetrics: acrossRounds(rounds.withMetrics),
      bare: acrossRounds(rounds.bare),
      bareFastify: acrossRounds(rounds.bareFastify),
    },
    { service: median(cpu.service), withMetrics: median(cpu.withMetrics) },
  ];
}

function figuresAt(
  connections: number,
  [{ service, withMetrics, bare, bareFastify }, cpu]: [Measured, CpuPerRequest],
): Figure[] {
  const name = (what: string) => `shop info, ${connections} connections: ${what}`;
  const { requestsPerSecond, p50Ms, p99Ms, failed } = service;
  const mostConnections = connections === Math.max(...CONNECTIONS);
  return [
    againstBaseline(name('requests/s'), 'requests/s', requestsPerSecond, bare.requestsPerSecond, {
      atLeast: THROUGHPUT_FACTOR,
    }),
    againstBaseline(name('CPU per request with metrics on'), 'µs', cpu.withMetrics, cpu.service, {
      atMost: METRICS_CPU_FACTOR,
    }),
    forContext(
      name('requests/s with metrics on'),
      'requests/s',
      withMetrics.requestsPerSecond,
      requestsPerSecond,
    ),
    forContext(
      name('requests/s beside bare Fastify'),
      'requests/s',
      requestsPerSecond,
      bareFastify.requestsPerSecond,
    ),
    forContext(name('p50 latency'), 'ms', p50Ms, bare.p50Ms),
    mostConnections
      ? againstBaseline(name('p99 latency'), 'ms', p99Ms, bare.p99Ms, { atMost: P99_FACTOR })
      : forContext(name('p99 latency'), 'ms', p99Ms, bare.p99Ms),
    absolute(
      name('refused or failed requests'),
      'requests',
      failed + withMetrics.failed,
      '0',
      failed + withMetrics.failed === 0,
    ),
    generatorFigure(name('service'), service.generatorCpu),
    generatorFigure(name('bare server'), bare.generatorCpu),
    generatorFigure(name('bare Fastify'), bareFastify.generatorCpu),
  ];
}

/**
 * The shop-information service against a bare node:http server that answers the same bytes, with
 * its metrics on against the same service with them off, and beside bare Fastify doing the same, each in a process of its own, at each number of connections,
 * with the app's exact request: the median of rounds taken in turn.
 */
export async function benchShopInfo(): Promise<Figure[]> {
  const scratch = tempDataDir('bench-shop-info');
  const metricsScratch = tempDataDir('bench-shop-info-metrics');
  const services = await startBenchedServices(scratch.dir);
  const withMetrics = await startBenchedServices(metricsScratch.dir, { METRICS_PORT: '0' });
  const answer = await captureShopInfo(services.shopInfoUrl);
  const bare = await startBareServer(answer, path.join(scratch.dir, 'bare.log'));
  const bareFastify = await startBareServer(
    answer,
    path.join(scratch.dir, 'bare-fastify.log'),
    'fastify',
  );
  try {
    const figures: Figure[] = [];
    for (const connections of CONNECTIONS) {
      const urls = {
        service: services.shopInfoUrl,
        withMetrics: withMetrics.shopInfoUrl,
        bare: bare.url,
        bareFastify: bareFastify.url,
      };
      const pids = { service: services.pid ?? 0, withMetrics: withMetrics.pid ?? 0 };
      figures.push(...figuresAt(connections, await measureInTurn(urls, pids, connections)));
    }
    return figures;
  } finally {
    await Promise.all([services.stop(), withMetrics.stop(), bare.stop(), bareFastify.stop()]);
    scratch.remove();
    metricsScratch.remove();
  }
}

import path from 'node:path';

import { barePostgresInserts, bareSqliteInserts } from './bareInserts';
import { startBareServer } from './bareServerProcess';
import { absolute, againstBaseline, forContext } from './figureRows';
import { generatorFigure } from './generatorCpu';
import type { LoadShare } from './loadThread';
import { deliveries } from './orderBench';
import { offerOrdersOpenLoop } from './orderLoad';
import { startBenchedServices } from './servicesProcess';
import { captureShopInfo } from './shopInfoBench';
import { runLoads, sharedOut } from './threadedLoad';
import { type PostgresCluster, startPostgresCluster } from '../../server/test/postgresCluster';
import type { ServicesProcess } from '../../server/test/servicesProcess';
import { type SmtpPeer, startSmtpPeer } from '../../server/test/smtpPeer';
import { tempDataDir } from '../../server/test/tempDataDir';
import { SHOP_INFO_HEADERS, SHOP_INFO_PATH } from '../../src/services/protocol';
import type { Figure } from '../figures';

/**
 * Offered orders per second: the lowest is held to the latency goal; each store is also offered
 * the rate its bare durable inserts reach.
 */
const RATES = [500, 2_000];
const LOAD_SECONDS = 5;
const WARM_UP_SECONDS = 1;
const SHOP_INFO_CONNECTIONS = 100;
const P99_GOAL_MS = 20;
/** Of the lower of the offered rate and the bare inserts: one process on SQLite, or PostgreSQL. */
const RATE_FACTOR = { sqlite: 0.8, postgres: 0.5 };
const SCALE_FACTOR = 2.5;

interface Deployment {
  label: string;
  instances: ServicesProcess[];
  /** Its store's bare durable commits per second. */
  bareInserts: number;
  stop(): Promise<void>;
}

async function deploy(
  label: string,
  count: number,
  cluster: PostgresCluster | undefined,
  peer: SmtpPeer,
): Promise<Deployment> {
  const scratch = tempDataDir(label.replace(/\W+/g, '-'));
  const databaseUrl = cluster && (await cluster.createDatabase());
  const bareInserts =
    databaseUrl === undefined
      ? await bareSqliteInserts(scratch.dir)
      : await barePostgresInserts(await (cluster as PostgresCluster).createDatabase());
  const instances: ServicesProcess[] = [];
  for (let index = 0; index < count; index += 1) {
    const dataDir = tempDataDir(`${label.replace(/\W+/g, '-')}-${index}`);
    const started = await startBenchedServices(dataDir.dir, {
      SMTP_URL: peer.url,
      DELIVERY_CONCURRENCY: '25',
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    });
    instances.push({
      ...started,
      stop: async () => {
        await started.stop();
        dataDir.remove();
      },
    });
  }
  return {
    label,
    instances,
    bareInserts,
    async stop() {
      await Promise.all(instances.map((instance) => instance.stop()));
      scratch.remove();
    },
  };
}

/** The same load split evenly over every instance, each share from generator threads of its own. */
function loadAll(
  urls: string[],
  load: Omit<LoadShare, 'url' | 'connections'>,
  connections: number,
) {
  return runLoads(
    urls.flatMap((url) =>
      sharedOut({ ...load, url, connections: Math.ceil(connections / urls.length) }),
    ),
  );
}

async function benchOrdersOn(deployment: Deployment, peer: SmtpPeer): Promise<Figure[]> {
  const figures: Figure[] = [];
  const add = (figure: Figure) => figures.push(figure);
  add(
    forContext(
      `orders, ${deployment.label}: bare durable inserts/s`,
      'inserts/s',
      deployment.bareInserts,
      null,
    ),
  );
  const storeRates = [...RATES, Math.round(deployment.bareInserts)];
  for (const rate of storeRates) {
    const acknowledged: string[] = [];
    const name = (what: string) => `orders, ${deployment.label}, offered ${rate}/s: ${what}`;
    const urls = deployment.instances.map(({ orderConfirmationUrl }) => orderConfirmationUrl);
    // The connections opened and the code warmed up at the same rate, its orders delivered too.
    const warmedUp: string[] = [];
    await offerOrdersOpenLoop(
      urls,
      rate,
      WARM_UP_SECONDS,
      `warm-${deployment.label}-${rate}`,
      warmedUp,
    );
    const measured = await offerOrdersOpenLoop(
      urls,
      rate,
      LOAD_SECONDS,
      `${deployment.label}-${rate}`,
      acknowledged,
    );
    // The store can take no more than the offered rate: the goal is half of the lower of the two.
    const reachable = Math.min(rate, deployment.bareInserts);
    add(
      againstBaseline(
        name('acknowledged orders/s'),
        'orders/s',
        measured.requestsPerSecond,
        reachable,
        {
          atLeast: deployment.label === 'SQLite' ? RATE_FACTOR.sqlite : RATE_FACTOR.postgres,
        },
      ),
    );
    add(
      rate === RATES[0]
        ? absolute(
            name('p99 ack latency'),
            'ms',
            measured.p99Ms,
            `≤ ${P99_GOAL_MS} ms`,
            measured.p99Ms <= P99_GOAL_MS,
          )
        : forContext(name('p99 ack latency'), 'ms', measured.p99Ms, null),
    );
    add(generatorFigure(name('orders'), measured.generatorCpu));
    const { once, duplicated } = await deliveries(peer, [...warmedUp, ...acknowledged], 120_000);
    add(
      absolute(
        name('delivered once'),
        `of ${warmedUp.length + acknowledged.length} acknowledged`,
        once,
        'every acknowledged order, exactly once',
        once === warmedUp.length + acknowledged.length && duplicated === 0,
      ),
    );
  }
  return figures;
}

async function shopInfoRate(urls: string[]): Promise<number> {
  const load = {
    method: 'POST' as const,
    path: SHOP_INFO_PATH,
    headers: SHOP_INFO_HEADERS,
    body: '{"id":1}',
  };
  await loadAll(urls, { ...load, durationSeconds: 1 }, SHOP_INFO_CONNECTIONS);
  return (await loadAll(urls, { ...load, durationSeconds: LOAD_SECONDS }, SHOP_INFO_CONNECTIONS))
    .requestsPerSecond;
}

/** A bare node:http server answering the shop information's bytes, in a process of its own. */
async function bareShopInfoRate(deployment: Deployment): Promise<number> {
  const [first] = deployment.instances;
  const scratch = tempDataDir('bare-shop-info');
  const server = await startBareServer(
    await captureShopInfo(first?.shopInfoUrl ?? ''),
    path.join(scratch.dir, 'bare.log'),
  );
  try {
    return await shopInfoRate([server.url]);
  } finally {
    await server.stop();
    scratch.remove();
  }
}

/**
 * The services on each store and number of instances: acknowledged orders per second and the
 * tail of the acknowledgement at fixed offered rates, beside the store's own bare durable inserts
 * per second; every acknowledged order delivered exactly once; and the shop information at 100
 * connections, three instances against one. A cluster that syncs every commit, as a real one does.
 */
export async function benchStores(): Promise<Figure[]> {
  const cluster = await startPostgresCluster({ durable: true });
  const peer = await startSmtpPeer();
  const figures: Figure[] = [];
  const shopInfo = new Map<number, number>();
  let bare = 0;
  try {
    for (const [label, count, store] of [
      ['SQLite', 1, undefined],
      ['PostgreSQL, 1 instance', 1, cluster],
      ['PostgreSQL, 3 instances', 3, cluster],
    ] as const) {
      const deployment = await deploy(label, count, store, peer);
      try {
        figures.push(...(await benchOrdersOn(deployment, peer)));
        if (store !== undefined)
          shopInfo.set(
            count,
            await shopInfoRate(deployment.instances.map(({ shopInfoUrl }) => shopInfoUrl)),
          );
        if (count === 1 && store !== undefined) bare = await bareShopInfoRate(deployment);
      } finally {
        await deployment.stop();
      }
    }
    const one = shopInfo.get(1) ?? 0;
    const three = shopInfo.get(3) ?? 0;
    const scaled = [
      forContext(
        `shop info on PostgreSQL, 1 instance, ${SHOP_INFO_CONNECTIONS} connections: requests/s`,
        'requests/s',
        one,
        bare,
      ),
      againstBaseline(
        `shop info on PostgreSQL, 3 instances, ${SHOP_INFO_CONNECTIONS} connections: requests/s`,
        'requests/s',
        three,
        one,
        { atLeast: SCALE_FACTOR },
      ),
    ];
    figures.push(...scaled);
    return figures;
  } finally {
    await peer.close();
    await cluster.stop();
  }
}

/*
 * Runs one sequence of measurements on SQLite and then on PostgreSQL. Each run fills a source
 * store, times its backup beside the engine's own copy, and restores the backup into a second
 * store. It then starts the services on the source and offers orders at a steady rate, first
 * without a backup and then with one running. The steps depend on each other: the restore reads
 * the backup file, and the first backup's time decides how long the load lasts. Each run's scratch
 * folder is removed at its end, even after a failure.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { createHistogram } from 'node:perf_hooks';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { command, fillWithOrders, type Place } from './filledStore';
import { DATABASE_FILE } from '../../server/src/store/sqlite/database';
import {
  type PostgresCluster,
  postgresProgram,
  startPostgresCluster,
} from '../../server/test/postgresCluster';
import { runShopCommand as runShopProcess } from '../../server/test/servicesProcess';
import { tempDataDir } from '../../server/test/tempDataDir';
import { ORDER_CONFIRMATION_HEADERS, ORDER_CONFIRMATION_PATH } from '../../src/services/protocol';
import type { Figure } from '../figures';
import { againstBaseline, forContext } from '../services/figureRows';
import { runOpenLoop } from '../services/openLoop';
import { startBenchedServices } from '../services/servicesProcess';

const GROUP = 'Backups';
const ORDERS = 100_000;
/** Offered while the services are backed up and while they are not. */
const RATE = 300;

/**
 * Gives seconds. A failing `run` rejects through here, so a failed command never yields a time.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

/** The store's own consistent copy, as the baseline of a backup: VACUUM INTO, or pg_dump -Fc. */
async function engineCopy(place: Place, file: string): Promise<void> {
  // A place without a database URL is a SQLite one. The file is opened read-only, so taking the
  // baseline cannot change the store being measured.
  if (place.databaseUrl === undefined) {
    const db = new Database(path.join(place.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // VACUUM INTO refuses a target that already has content, so `file` must be a new path.
      db.prepare('VACUUM INTO ?').run(file);
    } finally {
      db.close();
    }
    return;
  }
  // The custom format is compressed by default, while VACUUM INTO writes a plain database file, so
  // the size baseline is a compressed copy on one store and an uncompressed one on the other.
  await promisify(execFile)(postgresProgram('pg_dump'), ['-Fc', '-f', file, place.databaseUrl]);
}

/** The orders answered a second while `during` runs beside the load (nothing, or a backup). */
async function orderRate(url: string, seconds: number, during: () => Promise<void>) {
  const latencies = createHistogram();
  // Both start together and both are awaited. The rate comes from the load alone, so the part of a
  // backup that outlasts the load does not show in it.
  const [load] = await Promise.all([
    runOpenLoop({
      url,
      method: 'PUT',
      path: ORDER_CONFIRMATION_PATH,
      headers: ORDER_CONFIRMATION_HEADERS,
      rate: RATE,
      durationSeconds: seconds,
      body: (index) =>
        JSON.stringify({
          EmailFromName: 'Bench',
          Email: `rate-${index}@bench.example`,
          OrderList: `<p>Margherita 12in x${index}</p>`,
        }),
      onAnswer: () => undefined,
      latencies,
    }),
    during(),
  ]);
  // The division takes the recorded latencies as microseconds: a 99th percentile of 25,000 becomes
  // 25 ms.
  return { perSecond: load.answeredPerSecond, p99Ms: latencies.percentile(99) / 1000 };
}

/**
 * Without a cluster both database URLs are undefined, which sends every later step down the SQLite
 * path.
 */
async function benchStore(label: string, cluster: PostgresCluster | undefined): Promise<Figure[]> {
  const scratch = tempDataDir(`bench-backup-${label}`);
  const source: Place = {
    dataDir: path.join(scratch.dir, 'source'),
    databaseUrl: await cluster?.createDatabase(),
  };
  const target: Place = {
    dataDir: path.join(scratch.dir, 'target'),
    databaseUrl: await cluster?.createDatabase(),
  };
  for (const place of [source, target]) mkdirSync(place.dataDir, { recursive: true });
  try {
    await fillWithOrders(source, scratch.dir, ORDERS);

    const file = path.join(scratch.dir, 'backup.jsonl.gz');
    // `command` runs inside this process, so the time includes no start-up of another Node
    // process.
    const backupSeconds = await timed(() => command(source, 'backup', file));
    const copy = path.join(scratch.dir, 'engine-copy');
    const copySeconds = await timed(() => engineCopy(source, copy));
    // The target has had nothing stored in it, so this restore does without the `--replace` that
    // filling the source uses.
    const restoreSeconds = await timed(() => command(target, 'restore', file));

    // The services and the live backup get the same settings, so that the backup reads the store
    // the orders are going into.
    const env = source.databaseUrl === undefined ? {} : { DATABASE_URL: source.databaseUrl };
    const services = await startBenchedServices(source.dataDir, env);
    let during: { perSecond: number; p99Ms: number };
    let without: { perSecond: number; p99Ms: number };
    let liveBackupSeconds = 0;
    try {
      // Long enough for the backup to fit inside the load: one that took 4.2 s gives 5 + 3 = 8 s,
      // of which the first is spent waiting. A backup slowed by the load has about two seconds to
      // spare.
      const seconds = Math.ceil(backupSeconds) + 3;
      // Warmed up first, so that the baseline is not the services' first seconds.
      await orderRate(services.orderConfirmationUrl, 3, async () => undefined);
      // Same length and rate as the run with the backup, so the two differ only in the backup.
      without = await orderRate(services.orderConfirmationUrl, seconds, async () => undefined);
      during = await orderRate(services.orderConfirmationUrl, seconds, async () => {
        // Lets the load get under way before the backup starts.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        liveBackupSeconds = await timed(() =>
          runShopProcess(source.dataDir, ['backup', path.join(scratch.dir, 'live.jsonl.gz')], env),
        );
      });
    } finally {
      // The services stop before the outer `finally` removes the scratch folder, which holds their
      // data folder.
      await services.stop();
    }
    const name = (what: string) => `${label}, ${ORDERS.toLocaleString('en')} orders: ${what}`;
    return [
      {
        ...forContext(
          name('backup time (baseline: the engine’s own copy)'),
          's',
          backupSeconds,
          copySeconds,
          GROUP,
        ),
      },
      {
        ...forContext(
          name('backup file size (baseline: that copy)'),
          'MB',
          statSync(file).size / 1e6,
          statSync(copy).size / 1e6,
          GROUP,
        ),
      },
      {
        ...forContext(
          name('restore time, read through then loaded'),
          's',
          restoreSeconds,
          null,
          GROUP,
        ),
      },
      {
        ...forContext(name('backup time while taking orders'), 's', liveBackupSeconds, null, GROUP),
      },
      {
        ...againstBaseline(
          name(`orders/s at ${RATE} offered during a backup (baseline: without)`),
          'orders/s',
          during.perSecond,
          without.perSecond,
          { atLeast: 0.9 },
        ),
        group: GROUP,
      },
      {
        ...forContext(
          name('p99 latency during a backup (baseline: without)'),
          'ms',
          during.p99Ms,
          without.p99Ms,
          GROUP,
        ),
      },
    ];
  } finally {
    scratch.remove();
  }
}

/** Backup and restore time and size per 100,000 orders, and the order rate during a backup. */
export async function benchBackups(): Promise<Figure[]> {
  // Finished before the cluster starts, so that no PostgreSQL server of this benchmark competes
  // with the SQLite figures.
  const sqlite = await benchStore('SQLite', undefined);
  const cluster = await startPostgresCluster({ durable: true });
  try {
    return [...sqlite, ...(await benchStore('PostgreSQL', cluster))];
  } finally {
    await cluster.stop();
  }
}

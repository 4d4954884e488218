/**
 * The console's search over 100,000 orders on each store: the p99 of a mix of searches as the
 * staff type them, beside a plain read of one order by its number, and beside the same searches
 * answered by reading every order instead of the index.
 */
import path from 'node:path';
import { createHistogram, type RecordableHistogram } from 'node:perf_hooks';

import { GROUP } from './offerOrders';
import { openScan } from './searchScan';
import { SEARCH_LIMIT } from '../../server/src/console/searchRoutes';
import { openCommandStore } from '../../server/src/store/openStore';
import type { Store } from '../../server/src/store/store';
import { STORE_SETUP } from '../../server/src/storeSetup';
import { startPostgresCluster } from '../../server/test/postgresCluster';
import { tempDataDir } from '../../server/test/tempDataDir';
import { fillWithOrders, type Place } from '../backup/filledStore';
import type { Figure } from '../figures';
import { absolute, forContext } from '../services/figureRows';

const ORDERS = 100_000;
const SEARCHES = 2_000;
/** Fewer: each reads every order. */
const SCANS = 200;
const GOAL_MS = 100;

const FIRST = ['Ada', 'Ben', 'Cara', 'Dev', 'Ella', 'Finn', 'Gita', 'Hugo', 'Iris', 'Jon', 'Kemi'];
const LAST = ['Smith', 'Jones', 'Taylor', 'Brown', 'Ó Briain', 'Patel', 'Khan', 'Wilson', 'Evans'];
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/** Order n's customer: names that repeat as a town's do, an address and a phone of its own. */
function customer(n: number) {
  const first = pick(FIRST, n);
  const last = pick(LAST, Math.floor(n / FIRST.length));
  const digits = String(n).padStart(9, '0');
  return {
    full_name: `${first} ${last}`,
    email: `${first}.${last.replace(/\W/g, '')}${n}@example.com`.toLowerCase(),
    phone: `07${digits.slice(0, 3)} ${digits.slice(3)}`,
  };
}

/** What the staff type, in turn: a number, an address, names, a phone as spoken, two letters. */
const SEARCH_KINDS: ((n: number) => string)[] = [
  (n) => String(n),
  (n) => customer(n).email,
  (n) => pick(LAST, n),
  (n) => `${pick(FIRST, n)} ${pick(LAST, n).slice(0, 3)}`,
  (n) =>
    customer(n)
      .phone.replace(' ', '')
      .replace(/(\d{4})(\d{3})/, '$1 $2 '),
  (n) => customer(n).phone.slice(-6),
  (n) => pick(FIRST, n).slice(0, 2),
];

/** A spread of order numbers, the same in every run. */
const orderNumber = (i: number) => ((i * 7_919) % ORDERS) + 1;

async function timed(
  count: number,
  ask: (i: number) => Promise<unknown>,
): Promise<RecordableHistogram> {
  const histogram = createHistogram();
  for (let i = 0; i < count; i += 1) {
    const start = process.hrtime.bigint();
    await ask(i);
    histogram.record(Math.max(1, Math.round(Number(process.hrtime.bigint() - start) / 1_000)));
  }
  return histogram;
}

const searchText = (i: number) => (SEARCH_KINDS[i % SEARCH_KINDS.length] ?? String)(orderNumber(i));

async function measure(store: Store, place: Place) {
  // One more than is shown, as the console's route asks.
  const search = (i: number) => store.orders.search(searchText(i), SEARCH_LIMIT + 1);
  const read = (i: number) => store.orders.find({ ids: [orderNumber(i)] });
  await timed(200, search);
  await timed(200, read);
  const searches = await timed(SEARCHES, search);
  const reads = await timed(SEARCHES, read);
  const scan = await openScan(place);
  try {
    const scans = await timed(SCANS, (i) => scan.search(searchText(i), SEARCH_LIMIT + 1));
    return { searches, reads, scans };
  } finally {
    await scan.close();
  }
}

async function benchStore(label: string, databaseUrl: string | undefined): Promise<Figure[]> {
  const scratch = tempDataDir(`bench-search-${label}`);
  const place = { dataDir: path.join(scratch.dir, 'store'), databaseUrl };
  try {
    await fillWithOrders(place, scratch.dir, ORDERS, customer);
    const store = await openCommandStore({ ...place, shopCopies: false, setup: STORE_SETUP });
    const { searches, reads, scans } = await measure(store, place).finally(() => store.close());
    const ms = (histogram: RecordableHistogram, percentile: number) =>
      histogram.percentile(percentile) / 1000;
    const name = (what: string) => `${label}, ${ORDERS.toLocaleString('en')} orders: ${what}`;
    const p99 = ms(searches, 99);
    return [
      {
        ...absolute(
          name('search p99 (baseline: one order read by its number)'),
          'ms',
          p99,
          `≤ ${GOAL_MS} ms`,
          p99 <= GOAL_MS,
          GROUP,
        ),
        baseline: ms(reads, 99),
      },
      forContext(
        name('search median (baseline: that read)'),
        'ms',
        ms(searches, 50),
        ms(reads, 50),
        GROUP,
      ),
      forContext(
        name('the same searches reading every order, p99 (baseline: with the index)'),
        'ms',
        ms(scans, 99),
        p99,
        GROUP,
      ),
    ];
  } finally {
    scratch.remove();
  }
}

/** The search's figures on SQLite and on PostgreSQL, each store filled with 100,000 orders. */
export async function benchSearch(): Promise<Figure[]> {
  const sqlite = await benchStore('SQLite', undefined);
  const cluster = await startPostgresCluster({ durable: true });
  try {
    return [...sqlite, ...(await benchStore('PostgreSQL', await cluster.createDatabase()))];
  } finally {
    await cluster.stop();
  }
}

import { MANY_TO_ONE_ADDRESS } from './servicesProcess';
import { tempDataDir } from './tempDataDir';
import {
  ORDER_CONFIRMATION_HEADERS,
  ORDER_CONFIRMATION_PATH,
  SHOP_INFO_HEADERS,
  SHOP_INFO_PATH,
} from '../../src/services/protocol';
import { NO_DETAILS } from '../../testing/noDetails';
import { readReceipt } from '../src/mail/readReceipt';
import { type RunningServices, startServices } from '../src/services';
import { loadSettings, type Settings } from '../src/settings';
import { openCommandStore } from '../src/store/openStore';
import type {
  DeliverySummary,
  NewAnswer,
  NewOrder,
  OrderSummary,
  Recipient,
} from '../src/store/records';
import type { OrderStore } from '../src/store/store';
import { STORE_SETUP } from '../src/storeSetup';

export { NO_DETAILS, tempDataDir };

/** Sends an order to the order-confirmation service at `url`, as the app does. */
export function putOrder(
  url: string,
  body: string,
  headers: Record<string, string> = ORDER_CONFIRMATION_HEADERS,
) {
  return fetch(url + ORDER_CONFIRMATION_PATH, { method: 'PUT', headers, body });
}

/** Asks the shop-information service at `url` for a shop, as the app does. */
export function askShop(
  url: string,
  body: string,
  headers: Record<string, string> = SHOP_INFO_HEADERS,
) {
  return fetch(url + SHOP_INFO_PATH, { method: 'POST', headers, body });
}

const SMALL_ORDER_MEMBERS = {
  EmailFromName: 'Shop',
  Email: 'ann@example.com',
  OrderList: '<p>Chips</p>',
};

/** A small order as an older build sends it, for the tests that only need one taken. */
export const SMALL_ORDER = JSON.stringify(SMALL_ORDER_MEMBERS);

/** The small order of the nth customer: each a new order, not the same Done sent again. */
export function smallOrder(customer: number): string {
  return JSON.stringify({ ...SMALL_ORDER_MEMBERS, FullName: `Customer ${customer}` });
}

/** Test settings: free ports, quiet logs, quick retries; `env` as the environment would give. */
function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATA_DIR: dataDir,
    SHOP_INFO_PORT: '0',
    ORDER_CONFIRMATION_PORT: '0',
    CONSOLE_PORT: '0',
    LOG_LEVEL: 'silent',
    DELIVERY_RETRY_MIN_MS: '100',
    DELIVERY_RETRY_MAX_MS: '300',
    ...MANY_TO_ONE_ADDRESS,
    ...env,
  });
}

export interface TestServices extends RunningServices {
  dataDir: string;
  /** DATABASE_URL when the services run on PostgreSQL: what the shop command needs to find it. */
  storeSettings: Record<string, string>;
  /** Closes the services and removes the DATA_DIR. */
  stop(): Promise<void>;
}

/** Both services in this process on loopback, over a DATA_DIR of their own. */
export async function startTestServices(env: Record<string, string> = {}): Promise<TestServices> {
  const data = tempDataDir();
  const services = await startServices(testSettings(data.dir, env));
  return {
    ...services,
    dataDir: data.dir,
    storeSettings: env.DATABASE_URL === undefined ? {} : { DATABASE_URL: env.DATABASE_URL },
    async stop() {
      await services.close();
      data.remove();
    },
  };
}

/** An order as the order route hands it to the store, its receipt cleaned. */
export function newOrder(email: string, receipt: string, details = NO_DETAILS): NewOrder {
  return {
    email,
    senderName: 'Tavrel',
    receipt,
    ...readReceipt(receipt),
    details,
    answerBy: Date.now() + 10_000,
  };
}

/**
 * An order as the store lists it, unseen and unanswered, taken at 18:<id> (the services' time)
 * on 24 December 2026; `extra` overrides members.
 */
export function orderSummary(id: number, extra: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id,
    receivedAt: new Date(2026, 11, 24, 18, id).toISOString(),
    email: 'ada@example.com',
    senderName: 'Tavrel Kitchen',
    receiptLength: 10,
    deliveries: [],
    seenAt: null,
    seenBy: null,
    answer: null,
    details: NO_DETAILS,
    lines: null,
    totalPence: null,
    detailsRemovedAt: null,
    repeatedAt: null,
    ...extra,
  };
}

/** The shop's confirmation as the console's route hands it to the store. */
export function confirmedAnswer(readyAt: string): NewAnswer {
  return {
    kind: 'confirmed',
    readyAt,
    reason: null,
    note: null,
    answeredBy: 'sam@example.com',
    answeredAt: new Date().toISOString(),
    text: `Ready at ${readyAt}`,
    html: `<p>Ready at ${readyAt}</p>`,
  };
}

/**
 * What a test started and must stop, undone after each test, the last first: push onto it as
 * each thing starts.
 */
export function cleanupsAfterEach(): (() => Promise<void> | void)[] {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return cleanups;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `check` until it holds, or fails after `timeoutMs`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition did not hold in time');
    await sleep(25);
  }
}

export function countRows(services: RunningServices, table: 'orders' | 'outbox'): Promise<number> {
  return services.store.orders.count(table);
}

/**
 * The orders a run of the services left, newest first, read as the shop command reads them: from
 * the SQLite file in `dataDir`, or the PostgreSQL database of `databaseUrl`.
 */
export async function storedOrders(
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<OrderSummary[]> {
  const store = await openCommandStore({
    dataDir,
    databaseUrl,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  try {
    return await store.orders.list(Number.MAX_SAFE_INTEGER);
  } finally {
    await store.close();
  }
}

/** How the mail of the latest order to `recipient` has gone, if it has an entry for them. */
export async function latestDelivery(
  orders: OrderStore,
  recipient: Recipient = 'customer',
): Promise<DeliverySummary | undefined> {
  const [latest] = await orders.list(1);
  return latest?.deliveries.find((delivery) => delivery.recipient === recipient);
}

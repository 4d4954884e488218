/**
 * The services with their console for a browser test: one process on SQLite, or several sharing a
 * PostgreSQL database, all over one SMTP peer, each on ports of its own. A staff account is made
 * with the shop command, as the shop would make it.
 *
 *   const services = await startConsoleServices({ store: 'PostgreSQL', instances: 2 });
 *   await page.goto(services.instances[1].consoleUrl);
 *   await signIn(page);
 *   await services.order(0);               // the app's exact PUT, to the first instance
 */
import path from 'node:path';

import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { Client } from 'pg';

import { DATABASE_FILE } from '../../server/src/store/sqlite/database';
import { putOrder } from '../../server/test/helpers';
import { type PostgresCluster, startPostgresCluster } from '../../server/test/postgresCluster';
import {
  runShopCommand,
  type ServicesProcess,
  startServicesProcess,
} from '../../server/test/servicesProcess';
import { type SmtpPeer, startSmtpPeer } from '../../server/test/smtpPeer';
import { tempDataDir } from '../../server/test/tempDataDir';

export const STAFF = 'ann@shop.example';
export const PASSWORD = 'correct horse battery';

export type StoreKind = 'SQLite' | 'PostgreSQL';

export interface ConsoleServices {
  instances: ServicesProcess[];
  smtp: SmtpPeer;
  databaseUrl: string | undefined;
  /**
   * Places an order through instance `index` with the app's request; resolves with its answer.
   * Each is a new order (a customer of its own) unless `details` are given.
   */
  order(index: number, receipt?: string, details?: Record<string, string>): Promise<unknown>;
  shop(...args: string[]): Promise<string>;
  /** Stops instance `index` and starts it again on the same ports, as a deployment restarts. */
  restart(index: number): Promise<void>;
  /** Moves every session's last use and start back by `ms`, as if that much time had passed. */
  ageSessions(ms: number): Promise<void>;
  stop(): Promise<void>;
}

interface Options {
  store: StoreKind;
  instances?: number;
  /** The SMTP peer's answer to each recipient (see startSmtpPeer). */
  answerRecipient?: (address: string, offeredBefore: number) => number | undefined;
  env?: Record<string, string>;
  /** Whether a staff account is made before the services start (default: yes). */
  staff?: boolean;
}

/** What the tests have started and not yet stopped. */
const running = new Set<() => Promise<void>>();

/**
 * Closes after each test of the calling file the browser contexts it puts in the list returned,
 * and stops the services it started.
 */
export function closeAfterEachTest(): BrowserContext[] {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await Promise.all([...running].map((stop) => stop()));
  });
  return contexts;
}

export async function startConsoleServices({
  store,
  instances = 1,
  answerRecipient,
  env = {},
  staff = true,
}: Options): Promise<ConsoleServices> {
  const data = tempDataDir('console');
  const smtp = await startSmtpPeer(answerRecipient && { answerRecipient });
  let cluster: PostgresCluster | undefined;
  const started: ServicesProcess[] = [];
  let placed = 0;
  const stop = async () => {
    running.delete(stop);
    await Promise.all(started.map((instance) => instance.stop()));
    await smtp.close();
    await cluster?.stop();
    data.remove();
  };
  try {
    cluster = store === 'PostgreSQL' ? await startPostgresCluster() : undefined;
    const databaseUrl = await cluster?.createDatabase();
    const storeEnv: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    const settings = {
      HOST: '127.0.0.1',
      DATA_DIR: data.dir,
      SMTP_URL: smtp.url,
      LOG_LEVEL: 'warn',
      DELIVERY_RETRY_MIN_MS: '200',
      DELIVERY_RETRY_MAX_MS: '500',
      ORDER_RATE_LIMIT_MAX: '1000',
      ...storeEnv,
      ...env,
    };
    const shop = (...args: string[]) => runShopCommand(data.dir, args, storeEnv);
    if (staff)
      await runShopCommand(
        data.dir,
        ['--create', 'staff', 'add', STAFF],
        storeEnv,
        `${PASSWORD}\n`,
      );
    running.add(stop);
    for (let index = 0; index < instances; index += 1)
      started.push(await startServicesProcess(settings));
    return {
      instances: started,
      smtp,
      databaseUrl,
      async order(
        index,
        receipt = '<h2>Your order</h2><p>Margherita 12in x1 £9.50</p>',
        details = { FullName: `Customer ${(placed += 1)}` },
      ) {
        const url = started[index]?.orderConfirmationUrl ?? '';
        const body = JSON.stringify({
          EmailFromName: 'Tavrel Kitchen',
          Email: 'ada@example.com',
          OrderList: receipt,
          ...details,
        });
        return (await putOrder(url, body)).json();
      },
      shop,
      async restart(index) {
        const before = started[index];
        if (before === undefined) throw new Error(`There is no instance ${index}`);
        await before.stop();
        const portOf = (url: string) => new URL(url).port;
        started[index] = await startServicesProcess({
          ...settings,
          SHOP_INFO_PORT: portOf(before.shopInfoUrl),
          ORDER_CONFIRMATION_PORT: portOf(before.orderConfirmationUrl),
          CONSOLE_PORT: portOf(before.consoleUrl),
        });
      },
      async ageSessions(ms) {
        const change = `UPDATE staff_sessions SET created_at = created_at - ${Math.round(ms)},
          last_seen_at = last_seen_at - ${Math.round(ms)}`;
        if (databaseUrl === undefined) {
          const db = new Database(path.join(data.dir, DATABASE_FILE));
          db.prepare(change).run();
          db.close();
          return;
        }
        const client = new Client({ connectionString: databaseUrl });
        await client.connect();
        await client.query(change);
        await client.end();
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Signs in on the console page open in `page`, by keyboard as staff at a counter might; resolves
 * once the console has answered.
 */
export async function signIn(page: Page, email = STAFF, password = PASSWORD): Promise<void> {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/sign-in'));
  await page.getByLabel('Password').press('Enter');
  await answered;
}

/** Counts the bell's notes: each chime starts two tones. */
export const COUNT_CHIMES = () => {
  const counted = window as unknown as { tones: number };
  counted.tones = 0;
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function countedStart(...args: Parameters<typeof start>) {
    counted.tones += 1;
    return start.apply(this, args);
  };
};

export const tonesPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { tones: number }).tones);

interface ConsolePageOptions {
  viewport?: { width: number; height: number };
  /** Where the page's fake clock starts (by default now). */
  clockAt?: Date;
  /** The browser's own language and time zone, which the console must not follow. */
  locale?: string;
  timezoneId?: string;
  /** Whether the bell's prompt is tapped, as staff do first (default: yes). */
  bell?: boolean;
}

/**
 * A console page of its own (its own cookies, added to `contexts` to be closed), on a fake clock,
 * the bell's tones counted, signed in and live, its bell turned on.
 */
export async function openConsolePage(
  browser: Browser,
  url: string,
  contexts: BrowserContext[],
  {
    viewport = { width: 1024, height: 768 },
    clockAt,
    locale,
    timezoneId,
    bell = true,
  }: ConsolePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    ...(locale === undefined ? {} : { locale }),
    ...(timezoneId === undefined ? {} : { timezoneId }),
  });
  contexts.push(context);
  await context.addInitScript(COUNT_CHIMES);
  const page = await context.newPage();
  await page.clock.install(clockAt === undefined ? {} : { time: clockAt });
  await page.goto(url);
  await signIn(page);
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible();
  if (bell) await turnOnBell(page);
  return page;
}

/** Taps the prompt that covers the orders after each load until the bell may ring. */
export const turnOnBell = (page: Page) =>
  page.getByRole('dialog', { name: 'The bell is off' }).click();

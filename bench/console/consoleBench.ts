/**
 * The console's benchmark: from an order's acknowledgement to its row drawn in open consoles,
 * with 10 consoles signed in while orders are offered at 50 a second, on SQLite (one instance)
 * and on PostgreSQL (two instances, the consoles split between them and the orders too); the
 * weight of the console's page; and its search over 100,000 orders on each store.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createHistogram } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from '@playwright/test';

import { measureAnswers } from './answerBench';
import { deployment } from './deployment';
import { GROUP, latencyFigures, offerOrders } from './offerOrders';
import { benchSearch } from './searchBench';
import { benchShift, RECORD_NEW_ROWS } from './shiftBench';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../e2e/support/chromium';
import { PASSWORD, signIn, STAFF } from '../../e2e/support/consoleServices';
import { CONSOLE_PAGE_DIR } from '../../server/src/console/app';
import { startPostgresCluster } from '../../server/test/postgresCluster';
import type { ServicesProcess } from '../../server/test/servicesProcess';
import type { Figure } from '../figures';
import { absolute } from '../services/figureRows';

const CONSOLES = 10;
const P99_GOAL_MS = 500;
const JS_GOAL_BYTES = 100 * 1024;

/**
 * Each console has a browser context of its own, so each signs in separately and shares no cookies
 * with the others.
 */
async function openConsoles(browser: Browser, urls: string[]): Promise<Page[]> {
  const pages: Page[] = [];
  for (let index = 0; index < CONSOLES; index += 1) {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    // Init scripts run before the page's own, so this has to be added before the page is opened.
    // `measure` reads `window.drawn` from the page afterwards.
    await context.addInitScript(RECORD_NEW_ROWS);
    const page = await context.newPage();
    // Consoles take the instances in turn: with two URLs, even indexes open the first and odd ones
    // the second, five each.
    await page.goto(urls[index % urls.length] ?? '');
    await signIn(page, STAFF, PASSWORD);
    // No order is offered until every console shows Live, which keeps connection time out of the
    // latencies.
    await page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
    pages.push(page);
  }
  return pages;
}

async function measure(
  label: string,
  instances: ServicesProcess[],
  browser: Browser,
): Promise<Figure[]> {
  const pages = await openConsoles(
    browser,
    instances.map((instance) => instance.consoleUrl),
  );
  // Acknowledgement times by customer email. The email is also the key of each page's drawn rows,
  // so every order needs an address of its own.
  const acknowledged = new Map<string, number>();
  await offerOrders(instances, 'bench', acknowledged);
  // The last rows' moment to be drawn.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const toRow = createHistogram();
  let missing = 0;
  for (const page of pages) {
    const drawn = await page.evaluate(
      () => (window as unknown as { drawn: Record<string, number> }).drawn,
    );
    // Every console is expected to draw every order, so 200 acknowledged orders mean 2,000 rows,
    // and an order absent from three consoles counts as three missing.
    for (const [email, ackAt] of acknowledged) {
      const at = drawn[email];
      // Missing rows are counted apart, as they have no latency to record. A row drawn before its
      // acknowledgement was noted would give a negative time, and is recorded as 1 microsecond.
      if (at === undefined) missing += 1;
      else toRow.record(Math.max(1, Math.round((at - ackAt) * 1000)));
    }
    // Closed here, so the consoles are gone before the answers are measured on the same
    // deployment.
    await page.context().close();
  }
  return latencyFigures(
    `${label}: order acknowledged to row drawn`,
    toRow,
    {
      count: missing,
      of: acknowledged.size * CONSOLES,
      unit: 'rows',
      words: `${label}: rows never drawn`,
    },
    P99_GOAL_MS,
  );
}

/**
 * Each script is compressed on its own and the sizes are added, as for separate downloads. The
 * console page must have been built beforehand, since reading a folder that does not exist throws.
 */
function pageWeight(): Figure {
  const assets = path.join(CONSOLE_PAGE_DIR, 'assets');
  const gzipped = readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .reduce(
      (sum, file) => sum + gzipSync(readFileSync(path.join(assets, file)), { level: 9 }).length,
      0,
    );
  return absolute(
    "console page's JavaScript, gzip -9",
    'bytes',
    gzipped,
    `≤ ${JS_GOAL_BYTES}`,
    gzipped <= JS_GOAL_BYTES,
    GROUP,
  );
}

export async function benchConsole(): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  const figures: Figure[] = [pageWeight()];
  try {
    const sqlite = await deployment('sqlite', 1, undefined);
    try {
      figures.push(...(await measure('SQLite, 1 instance', sqlite.instances, browser)));
      // Runs after `measure` on the same deployment, whose offered orders are there to be
      // answered.
      figures.push(...(await measureAnswers('SQLite, 1 instance', sqlite.instances, sqlite.smtp)));
    } finally {
      await sqlite.stop();
    }
    figures.push(...(await benchShift(browser)));
    const cluster = await startPostgresCluster({ durable: true });
    try {
      // Both instances are given the same database, so an order taken by one can appear in
      // consoles open on the other.
      const postgres = await deployment('postgres', 2, await cluster.createDatabase());
      try {
        figures.push(...(await measure('PostgreSQL, 2 instances', postgres.instances, browser)));
        figures.push(
          ...(await measureAnswers('PostgreSQL, 2 instances', postgres.instances, postgres.smtp)),
        );
      } finally {
        // The instances stop before the cluster their database lives in.
        await postgres.stop();
      }
    } finally {
      await cluster.stop();
    }
  } finally {
    await browser.close();
  }
  // Left until the browser, both deployments and the cluster have stopped, so that none of them
  // takes processor time from the searches.
  figures.push(...(await benchSearch()));
  return figures;
}

/**
 * The console's benchmark: from an order's acknowledgement to its row drawn in open consoles,
 * with 10 consoles signed in while orders are offered at 50 a second, on SQLite (one instance)
 * and on PostgreSQL (two instances, the consoles split between them and the orders too); and the
 * weight of the console's page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createHistogram } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from '@playwright/test';

import { measureAnswers } from './answerBench';
import { GROUP, latencyFigures, offerOrders } from './offerOrders';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../e2e/support/chromium';
import { PASSWORD, signIn, STAFF } from '../../e2e/support/consoleServices';
import { CONSOLE_PAGE_DIR } from '../../server/src/console/app';
import { startPostgresCluster } from '../../server/test/postgresCluster';
import { runShopCommand, type ServicesProcess } from '../../server/test/servicesProcess';
import { startSmtpPeer } from '../../server/test/smtpPeer';
import { tempDataDir } from '../../server/test/tempDataDir';
import type { Figure } from '../figures';
import { absolute } from '../services/figureRows';
import { startBenchedServices } from '../services/servicesProcess';

const CONSOLES = 10;
const P99_GOAL_MS = 500;
const JS_GOAL_BYTES = 100 * 1024;

/**
 * Records, in each console, when the row of each order (known by its customer's address) is drawn.
 * It reads only what each change added, so that its own cost does not grow with the rows drawn.
 */
const RECORD_ROWS = () => {
  const drawn: Record<string, number> = {};
  (window as unknown as { drawn: typeof drawn }).drawn = drawn;
  const ROW_EMAIL = 'article .email';
  new MutationObserver((changes) => {
    const at = performance.timeOrigin + performance.now();
    for (const change of changes)
      for (const added of change.addedNodes) {
        const element = added instanceof Element ? added : added.parentElement;
        const within = element?.closest(ROW_EMAIL);
        const emails = within ? [within] : (element?.querySelectorAll(ROW_EMAIL) ?? []);
        for (const email of emails) drawn[email.textContent ?? ''] ??= at;
      }
  }).observe(document, { childList: true, subtree: true });
};

async function openConsoles(browser: Browser, urls: string[]): Promise<Page[]> {
  const pages: Page[] = [];
  for (let index = 0; index < CONSOLES; index += 1) {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript(RECORD_ROWS);
    const page = await context.newPage();
    await page.goto(urls[index % urls.length] ?? '');
    await signIn(page, STAFF, PASSWORD);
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
    for (const [email, ackAt] of acknowledged) {
      const at = drawn[email];
      if (at === undefined) missing += 1;
      else toRow.record(Math.max(1, Math.round((at - ackAt) * 1000)));
    }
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

async function deployment(label: string, count: number, databaseUrl: string | undefined) {
  const data = tempDataDir(`console-${label}`);
  const storeEnv: Record<string, string> =
    databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl };
  await runShopCommand(data.dir, ['--create', 'staff', 'add', STAFF], storeEnv, `${PASSWORD}\n`);
  const smtp = await startSmtpPeer();
  const instances: ServicesProcess[] = [];
  for (let index = 0; index < count; index += 1)
    instances.push(
      await startBenchedServices(data.dir, {
        ...storeEnv,
        CONSOLE_PORT: '0',
        SMTP_URL: smtp.url,
        DELIVERY_CONCURRENCY: '25',
      }),
    );
  return {
    instances,
    smtp,
    async stop() {
      await Promise.all(instances.map((instance) => instance.stop()));
      await smtp.close();
      data.remove();
    },
  };
}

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
      figures.push(...(await measureAnswers('SQLite, 1 instance', sqlite.instances, sqlite.smtp)));
    } finally {
      await sqlite.stop();
    }
    const cluster = await startPostgresCluster({ durable: true });
    try {
      const postgres = await deployment('postgres', 2, await cluster.createDatabase());
      try {
        figures.push(...(await measure('PostgreSQL, 2 instances', postgres.instances, browser)));
        figures.push(
          ...(await measureAnswers('PostgreSQL, 2 instances', postgres.instances, postgres.smtp)),
        );
      } finally {
        await postgres.stop();
      }
    } finally {
      await cluster.stop();
    }
  } finally {
    await browser.close();
  }
  return figures;
}

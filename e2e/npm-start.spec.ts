import { expect, test } from '@playwright/test';

import { E2E_PORTS } from './support/ports';
import { runScript } from './support/scriptRun';
import { tempDataDir } from '../server/test/tempDataDir';

const WEB = `http://localhost:${E2E_PORTS.startWeb}`;
// Metro compiles the development bundle on the first visit; on a busy machine that takes a while.
const FIRST_BUNDLE_MS = 120_000;

const SHOP_INFO_REQUEST = /^\d\d:\d\d:\d\d shop-info +POST \/Apps\/getShopInfo\.php 200 \d+ ms$/;
/** What the app logs when it has read the shop-information answer. */
const APP_LOG_ENTRY = /responseJson/;
// Expo mirrors a browser's log entry within milliseconds when it mirrors at all.
const MIRROR_GRACE_MS = 2000;

/** `npm start` on ports of its own, over a data folder of its own. */
function npmStart(args: string[] = []) {
  const data = tempDataDir('npm-start');
  const run = runScript(['scripts/start.mjs', ...args], {
    SHOP_INFO_PORT: String(E2E_PORTS.startShopInfo),
    ORDER_CONFIRMATION_PORT: String(E2E_PORTS.startOrderConfirmation),
    CONSOLE_PORT: String(E2E_PORTS.startConsole),
    WEB_PORT: String(E2E_PORTS.startWeb),
    DATA_DIR: data.dir,
  });
  return {
    ...run,
    async stop() {
      await run.stop();
      data.remove();
    },
  };
}

test('npm start prints the preview address once it answers, and a short line per request', async ({
  page,
}) => {
  test.setTimeout(FIRST_BUNDLE_MS + 60_000);
  const run = npmStart();
  let appLogSeen = false;
  page.on('console', (message) => {
    if (APP_LOG_ENTRY.test(message.text())) appLogSeen = true;
  });
  try {
    // The console's page is built first, and its address printed with the services'.
    const shopConsole = await run.line(/Shop console: +http:/, 60_000);
    expect(shopConsole).toContain(`:${E2E_PORTS.startConsole}`);
    await run.line(/Web preview: +starting…/, 30_000);
    const ready = await run.line(/Web preview: +http:/, 60_000);
    expect(ready).toContain(WEB);
    expect((await fetch(WEB, { signal: AbortSignal.timeout(5000) })).ok).toBe(true);

    await page.goto(WEB);
    await expect(page.getByRole('tab', { name: /Home$/ })).toBeVisible({
      timeout: FIRST_BUNDLE_MS,
    });
    await run.line(SHOP_INFO_REQUEST, 10_000);
    // The app logs each answer it reads; that entry stays in the browser's console.
    await expect.poll(() => appLogSeen, { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(MIRROR_GRACE_MS);

    expect(run.lines.filter((line) => APP_LOG_ENTRY.test(line))).toEqual([]);
    expect(run.lines.filter((line) => line.startsWith('{'))).toEqual([]);
    expect(
      run.lines.filter((line) =>
        /Expo Router|React Native DevTools|Waiting on|Logs for your project/.test(line),
      ),
    ).toEqual([]);
  } finally {
    await run.stop();
  }
});

test('npm start -- --json-log shows the full JSON lines of the services', async () => {
  const run = npmStart(['--json-log']);
  try {
    const listening = await run.line(/^\{.*"msg":"Server listening at /, 30_000);
    expect(JSON.parse(listening)).toMatchObject({ level: 30, service: 'shop-info' });
    expect(run.lines.filter((line) => /^\d\d:\d\d:\d\d /.test(line))).toEqual([]);
  } finally {
    await run.stop();
  }
});

test('npm start -- --app-log mirrors the log of the app into the terminal', async ({ page }) => {
  test.setTimeout(FIRST_BUNDLE_MS + 60_000);
  const run = npmStart(['--app-log']);
  try {
    await run.line(/Web preview: +http:/, 90_000);
    await page.goto(WEB);
    await expect(page.getByRole('tab', { name: /Home$/ })).toBeVisible({
      timeout: FIRST_BUNDLE_MS,
    });
    await run.line(APP_LOG_ENTRY, 10_000);
  } finally {
    await run.stop();
  }
});

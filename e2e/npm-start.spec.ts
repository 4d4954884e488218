import { expect, test } from '@playwright/test';

import { E2E_PORTS } from './support/ports';
import { runScript } from './support/scriptRun';
import { tempDataDir } from '../server/test/tempDataDir';

const WEB = `http://localhost:${E2E_PORTS.startWeb}`;
// Metro compiles the development bundle on the first visit; on a busy machine that takes a while.
const FIRST_BUNDLE_MS = 120_000;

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
    await run.line(/^\d\d:\d\d:\d\d shop-info +POST \/Apps\/getShopInfo\.php 200 \d+ ms$/, 10_000);

    expect(run.lines.filter((line) => line.startsWith('{'))).toEqual([]);
    expect(run.lines.filter((line) => /Expo Router|React Native DevTools/.test(line))).toEqual([]);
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

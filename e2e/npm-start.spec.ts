import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { expect, test } from '@playwright/test';

import { E2E_PORTS } from './support/ports';
import { tempDataDir } from '../server/test/tempDataDir';

const WEB = `http://localhost:${E2E_PORTS.startWeb}`;
// Metro compiles the development bundle on the first visit; on a busy machine that takes a while.
const FIRST_BUNDLE_MS = 120_000;

/** `npm start` on ports of its own, with every line it prints kept in arrival order. */
function npmStart(args: string[] = []) {
  const data = tempDataDir('npm-start');
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      SHOP_INFO_PORT: String(E2E_PORTS.startShopInfo),
      ORDER_CONFIRMATION_PORT: String(E2E_PORTS.startOrderConfirmation),
      CONSOLE_PORT: String(E2E_PORTS.startConsole),
      WEB_PORT: String(E2E_PORTS.startWeb),
      DATA_DIR: data.dir,
    },
  });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; found: (line: string) => void }[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      for (const waiter of waiters.filter(({ pattern }) => pattern.test(line))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.found(line);
      }
    });
  }
  return {
    lines,
    /** The first line, already printed or still to come, that matches. */
    line(pattern: RegExp, timeoutMs: number): Promise<string> {
      const printed = lines.find((line) => pattern.test(line));
      if (printed !== undefined) return Promise.resolve(printed);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`No line like ${pattern} in ${timeoutMs} ms:\n${lines.join('\n')}`));
        }, timeoutMs);
        waiters.push({
          pattern,
          found: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
    async stop() {
      if (child.exitCode === null && child.pid !== undefined) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        process.kill(-child.pid, 'SIGTERM');
        const stuck = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 15_000);
        await exited;
        clearTimeout(stuck);
      }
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

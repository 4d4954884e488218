/**
 * A whole shift into one console: 1,500 orders into a console at 1024×768 while the staff answer
 * them as they come (never more than 20 open). The page's cost must stay flat: the time to draw an
 * order and the page's memory after 1,500 orders, against the same after the first 100, on
 * Chromium at normal speed and with the CPU slowed 4× (the stand-in for a cheap tablet).
 */
import { createHistogram } from 'node:perf_hooks';

import type { Browser, Page } from '@playwright/test';

import { deployment } from './deployment';
import { GROUP } from './offerOrders';
import { PASSWORD, signIn, STAFF } from '../../e2e/support/consoleServices';
import { consoleClient } from '../../server/test/consoleClient';
import { putOrder, sleep } from '../../server/test/helpers';
import type { Figure } from '../figures';
import { againstBaseline, forContext } from '../services/figureRows';

const SHIFT = 1_500;
const EARLY = 100;
const OPEN = 20;
/** Orders a second: a shift's evening rush, sped up so that a run takes a minute. */
const RATE = 25;
const BOUND = 1.5;

/**
 * Records in the page when each order's card (known by its customer's address) is first drawn,
 * looking only at what each change adds, so that its own cost does not grow with the rows.
 */
export const RECORD_NEW_ROWS = () => {
  const drawn: Record<string, number> = {};
  (window as unknown as { drawn: typeof drawn }).drawn = drawn;
  new MutationObserver((changes) => {
    const at = performance.timeOrigin + performance.now();
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = node.matches('article .email')
          ? [node]
          : node.querySelectorAll('article .email');
        for (const email of found) drawn[email.textContent ?? ''] ??= at;
      }
  }).observe(document, { childList: true, subtree: true });
};

const address = (index: number) => `shift-${index}@example.com`;

async function heapAndElements(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find(({ name }) => name === 'JSHeapUsedSize')?.value ?? 0;
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  return { heapMb: Math.round(heap / 1e5) / 10, elements };
}

async function oneShift(browser: Browser, slowdown: number): Promise<Figure[]> {
  const shift = await deployment(`shift-${slowdown}`, 1, undefined);
  try {
    const [instance] = shift.instances;
    if (instance === undefined) throw new Error('no instance');
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript(RECORD_NEW_ROWS);
    const page = await context.newPage();
    await page.goto(instance.consoleUrl);
    await signIn(page, STAFF, PASSWORD);
    await page.getByRole('dialog', { name: 'The bell is off' }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const staff = await consoleClient(instance.consoleUrl);
    await staff.signIn(STAFF, PASSWORD);

    const acknowledged = new Map<string, number>();
    const readings: Record<number, { heapMb: number; elements: number }> = {};
    const started = performance.now();
    for (let index = 1; index <= SHIFT; index += 1) {
      const body = JSON.stringify({
        EmailFromName: 'Bench',
        Email: address(index),
        OrderList: `<p>Margherita 12in x1</p><p>order ${index}</p>`,
        FullName: `Shift ${index}`,
      });
      if ((await putOrder(instance.orderConfirmationUrl, body)).ok)
        acknowledged.set(address(index), performance.timeOrigin + performance.now());
      if (index > OPEN)
        await staff.send('POST', `/api/orders/${index - OPEN}/confirm`, { readyAt: '18:30' });
      if (index === EARLY || index === SHIFT) {
        await sleep(2_000);
        readings[index] = await heapAndElements(page);
      }
      const due = (index * 1_000) / RATE - (performance.now() - started);
      if (due > 0) await sleep(due);
    }
    const drawn = await page.evaluate(
      () => (window as unknown as { drawn: Record<string, number> }).drawn,
    );
    const p99 = (from: number, to: number) => {
      const histogram = createHistogram();
      for (let index = from; index <= to; index += 1) {
        const at = drawn[address(index)];
        const ack = acknowledged.get(address(index));
        if (at !== undefined && ack !== undefined)
          histogram.record(Math.max(1, Math.round((at - ack) * 1000)));
      }
      return Math.round(histogram.percentile(99) / 100) / 10;
    };
    const missing = [...acknowledged.keys()].filter((email) => drawn[email] === undefined).length;
    await context.close();
    const label = `shift of ${SHIFT}, CPU ${slowdown === 1 ? 'at normal speed' : `slowed ${slowdown}×`}`;
    const early = readings[EARLY] ?? { heapMb: 0, elements: 0 };
    const late = readings[SHIFT] ?? { heapMb: 0, elements: 0 };
    return [
      againstBaseline(
        `${label}: order to card drawn, p99 of the last third (baseline: the first ${EARLY})`,
        'ms',
        p99(SHIFT - SHIFT / 3 + 1, SHIFT),
        p99(1, EARLY),
        { atMost: BOUND },
        GROUP,
      ),
      againstBaseline(
        `${label}: page's JavaScript heap after ${SHIFT} (baseline: after ${EARLY})`,
        'MB',
        late.heapMb,
        early.heapMb,
        { atMost: BOUND },
        GROUP,
      ),
      forContext(
        `${label}: the page's elements after ${SHIFT}`,
        'elements',
        late.elements,
        early.elements,
        GROUP,
      ),
      forContext(
        `${label}: cards never drawn (of ${acknowledged.size})`,
        'orders',
        missing,
        null,
        GROUP,
      ),
    ];
  } finally {
    await shift.stop();
  }
}

/** The shift at normal speed, then with the CPU slowed 4×. */
export async function benchShift(browser: Browser): Promise<Figure[]> {
  return [...(await oneShift(browser, 1)), ...(await oneShift(browser, 4))];
}

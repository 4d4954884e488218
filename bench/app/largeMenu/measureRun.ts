import path from 'node:path';

import { buildSync } from 'esbuild';

import type { MenuLabels, PressTiming, ProbeWindow, ScrollScript } from './pageProbe';
import { PHONE_VIEWPORT, type ServedPreview } from '../support/servedPreview';

export interface RunTimings {
  /** ORDER NOW pressed to the Menu painted, ms. */
  opening: number;
  expand: PressTiming;
  /** Times between frames while the open category scrolls, ms. */
  frameTimes: number[];
}

// The splash and the Home tab ask the shop's details at start; their answers redraw the screen.
const SETTLE_MS = 500;
// Five seconds at 60 Hz, at a brisk 2,400 px/s.
const SCROLL: Omit<ScrollScript, 'rowLabel'> = { frames: 300, pixelsPerFrame: 40 };

let probeScript: string | undefined;

/** The page probe as one browser script, built once per run of the benchmark. */
function pageProbeScript(): string {
  probeScript ??= buildSync({
    entryPoints: [path.join(__dirname, 'pageProbe.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  }).outputFiles[0]?.text;
  if (probeScript === undefined) throw new Error('The page probe did not build');
  return probeScript;
}

/** One visit from a fresh start: open the Menu, open the category, then scroll it. */
export async function measureRun(served: ServedPreview, labels: MenuLabels): Promise<RunTimings> {
  const context = await served.browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript({ content: pageProbeScript() });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.getByRole('button', { name: labels.orderNow, exact: true }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const opening = await page.evaluate(
      (menu) => (window as unknown as ProbeWindow).benchProbe.timeMenuOpening(menu),
      labels,
    );
    await page.waitForTimeout(SETTLE_MS);
    const expand = await page.evaluate(
      (category) => (window as unknown as ProbeWindow).benchProbe.timePress(category),
      labels.category,
    );
    const frameTimes = await page.evaluate(
      (script) => (window as unknown as ProbeWindow).benchProbe.scrollFrameTimes(script),
      { ...SCROLL, rowLabel: labels.category },
    );
    return { opening, expand, frameTimes };
  } finally {
    await context.close();
  }
}

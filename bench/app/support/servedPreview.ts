import type { AddressInfo } from 'node:net';

import { type Browser, chromium } from '@playwright/test';

import { BENCH_HOST, benchUrl } from './benchPorts';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../../e2e/support/chromium';
import { demoShopAnswer } from '../../../e2e/support/shopInfoServer';
import { serveStatic } from '../../../scripts/staticServer';
import { startRecordingServer } from '../../../testing/recordingServer';

/** The phone-sized window the browser tests use too. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface ServedPreview {
  browser: Browser;
  url: string;
}

/**
 * Serves an exported preview with the shop-information service answering the demo shop on the
 * port the build asks (so that ORDER NOW reaches the built-in menu), opens Chromium, and closes
 * everything after `measure`.
 */
export async function withServedPreview<T>(
  root: string,
  shopInfoPort: number,
  measure: (served: ServedPreview) => Promise<T>,
): Promise<T> {
  const shopInfo = await startRecordingServer(
    () => ({ body: JSON.stringify(demoShopAnswer) }),
    shopInfoPort,
  );
  const web = await serveStatic(root, 0, BENCH_HOST);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    return await measure({ browser, url: benchUrl((web.address() as AddressInfo).port) });
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
    await shopInfo.close();
  }
}

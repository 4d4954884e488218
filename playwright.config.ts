import { defineConfig } from '@playwright/test';

import { findChromium, QUIET_CHROMIUM_ARGS } from './e2e/support/chromium';
import { OUTSIDE_ONLY_THROUGH_STAND_IN } from './e2e/support/outside';
import { E2E_PORTS, e2eUrl } from './e2e/support/ports';

const jsonReport = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // The tests share fixed loopback ports with their services.
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  outputDir: 'test-results',
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : [['list']],
  use: {
    baseURL: e2eUrl(E2E_PORTS.web),
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: findChromium(),
      args: [...QUIET_CHROMIUM_ARGS, ...OUTSIDE_ONLY_THROUGH_STAND_IN],
    },
  },
});

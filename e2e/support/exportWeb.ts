import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { BUILD_SECRETS } from './buildSecrets';
import { E2E_PORTS, e2eUrl } from './ports';

export type PresentedOs = 'ios' | 'android';

export const exportDir = (os: PresentedOs) => path.resolve('var/e2e', `web-${os}`);

/** The profile of the second shop the browser tests build, and where its preview is exported. */
export const SECOND_SHOP = 'shops/larkspur-noodles';
export const secondShopDir = path.resolve('var/e2e', 'web-second-shop');

/** The services on the browser tests' ports. */
export const TEST_SERVICES = {
  EXPO_PUBLIC_SHOP_INFO_URL: e2eUrl(E2E_PORTS.shopInfo),
  EXPO_PUBLIC_ORDER_CONFIRMATION_URL: e2eUrl(E2E_PORTS.orderConfirmation),
};

interface WebExport {
  os: PresentedOs;
  outputDir?: string;
  /** The profile folder; the demo shop's when left out. */
  shop?: string;
  /** The EXPO_PUBLIC_ overrides; whatever the shell running the tests holds is left out. */
  settings?: Record<string, string>;
}

/** The shell's environment without its EXPO_PUBLIC_ values and its choice of shop. */
function buildEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'TAVREL_SHOP') delete env[name];
  }
  return env;
}

/** Builds the web preview, by default as the browser tests need it: services on the test ports. */
export function exportWeb({
  os,
  outputDir = exportDir(os),
  shop,
  settings = TEST_SERVICES,
}: WebExport): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...buildEnvironment(),
      CI: '1',
      EXPO_OFFLINE: '1',
      ...(shop === undefined ? {} : { TAVREL_SHOP: shop }),
      ...settings,
      EXPO_PUBLIC_DEVICE_OS: os,
      ...BUILD_SECRETS,
    },
  });
  return outputDir;
}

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
const TEST_SERVICES = {
  EXPO_PUBLIC_SHOP_INFO_URL: e2eUrl(E2E_PORTS.shopInfo),
  EXPO_PUBLIC_ORDER_CONFIRMATION_URL: e2eUrl(E2E_PORTS.orderConfirmation),
};

/** The shell's environment without its EXPO_PUBLIC_ values and its choice of shop. */
function buildEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'TAVREL_SHOP') delete env[name];
  }
  return env;
}

interface WebPreviewExport {
  /** The Expo project to export; the repository itself unless given. */
  projectRoot?: string;
  outputDir: string;
  /** Build settings; whatever the shell running the export holds for them is left out. */
  env?: Readonly<Record<string, string>>;
}

/**
 * `expo export -p web` offline, as the README's web export runs it. Metro's cache is keyed on the
 * shop's profile and every EXPO_PUBLIC_ value, so a build setting always reaches the bundle.
 * Returns the absolute output folder.
 */
export function exportWebPreview({
  projectRoot = '.',
  outputDir,
  env = {},
}: WebPreviewExport): string {
  const output = path.resolve(outputDir);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...buildEnvironment(), CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  return output;
}

interface WebExport {
  os: PresentedOs;
  outputDir?: string;
  /** The profile folder; the demo shop's when left out. */
  shop?: string;
  /** The EXPO_PUBLIC_ overrides. */
  settings?: Record<string, string>;
}

/** Builds the web preview, by default as the browser tests need it: services on the test ports. */
export function exportWeb({
  os,
  outputDir = exportDir(os),
  shop,
  settings = TEST_SERVICES,
}: WebExport): string {
  return exportWebPreview({
    outputDir,
    env: {
      ...(shop === undefined ? {} : { TAVREL_SHOP: shop }),
      ...settings,
      EXPO_PUBLIC_DEVICE_OS: os,
      ...BUILD_SECRETS,
    },
  });
}

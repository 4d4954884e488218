import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { BUILD_SECRETS } from './buildSecrets';
import { E2E_PORTS, e2eUrl } from './ports';

export type PresentedOs = 'ios' | 'android';

export const exportDir = (os: PresentedOs) => path.resolve('var/e2e', `web-${os}`);

interface WebExport {
  /** The Expo project to export; the repository itself unless given. */
  projectRoot?: string;
  outputDir: string;
  /** Build settings added to this process's environment. */
  env?: Readonly<Record<string, string>>;
}

/**
 * `expo export -p web` offline, as the README's web export runs it, with a clean bundler cache so
 * that a build setting always reaches the bundle. Returns the absolute output folder.
 */
export function exportWebPreview({ projectRoot = '.', outputDir, env = {} }: WebExport): string {
  const output = path.resolve(outputDir);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', output], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  return output;
}

/** Builds the web preview as the browser tests need it: services on the test ports. */
export function exportWeb(os: PresentedOs): string {
  return exportWebPreview({
    outputDir: exportDir(os),
    env: {
      EXPO_PUBLIC_SHOP_INFO_URL: e2eUrl(E2E_PORTS.shopInfo),
      EXPO_PUBLIC_ORDER_CONFIRMATION_URL: e2eUrl(E2E_PORTS.orderConfirmation),
      EXPO_PUBLIC_SHOP_ID: '1',
      EXPO_PUBLIC_STATUS: '1',
      EXPO_PUBLIC_DEVICE_OS: os,
      ...BUILD_SECRETS,
    },
  });
}

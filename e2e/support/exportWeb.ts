import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { BUILD_SECRETS } from './buildSecrets';
import { E2E_PORTS, e2eUrl } from './ports';

export type PresentedOs = 'ios' | 'android';

export interface WebBuild {
  os: PresentedOs;
  /** How many branches the build offers; the shop's own setting when left out. */
  branches?: number;
}

export const exportDir = ({ os, branches }: WebBuild) =>
  path.resolve('var/e2e', branches === undefined ? `web-${os}` : `web-${os}-${branches}-branches`);

/** Builds the web preview as the browser tests need it: services on the test ports. */
export function exportWeb(build: WebBuild): string {
  const outputDir = exportDir(build);
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SHOP_INFO_URL: e2eUrl(E2E_PORTS.shopInfo),
        EXPO_PUBLIC_ORDER_CONFIRMATION_URL: e2eUrl(E2E_PORTS.orderConfirmation),
        EXPO_PUBLIC_SHOP_ID: '1',
        EXPO_PUBLIC_STATUS: '1',
        EXPO_PUBLIC_DEVICE_OS: build.os,
        ...(build.branches === undefined
          ? {}
          : { EXPO_PUBLIC_BRANCHES_NUMBER: String(build.branches) }),
        ...BUILD_SECRETS,
      },
    },
  );
  return outputDir;
}

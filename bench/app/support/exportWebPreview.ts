import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { benchUrl } from './benchPorts';

/**
 * The app's build settings for a benchmark: presenting as iOS, which the built-in menu needs, and
 * asking the shop's details at the stub service's port.
 */
export function appBuildSettings(shopInfoPort: number): Record<string, string> {
  return {
    EXPO_PUBLIC_SHOP_INFO_URL: benchUrl(shopInfoPort),
    EXPO_PUBLIC_SHOP_ID: '1',
    EXPO_PUBLIC_STATUS: '1',
    EXPO_PUBLIC_DEVICE_OS: 'ios',
  };
}

interface WebExport {
  /** The Expo project to export; the repository itself unless given. */
  projectRoot?: string;
  outputDir: string;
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

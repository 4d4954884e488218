import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * What `npm run build` records beside what it built. Only Node's own modules here: the build's
 * launcher reads it before it knows whether the packages are installed.
 */
export interface BuildRecord {
  /** The shop profile the build was made for, relative to the build's folder. */
  shop: string;
  /** The service addresses the web app was built to call. */
  appServices: string[];
}

export const BUILD_RECORD = 'build.json';

/** The web app's export inside a build. */
export const WEB_APP_DIR = 'web';

/** The build record in `root`, or undefined where nothing was built (a checkout). */
export function readBuildRecord(root: string): BuildRecord | undefined {
  const file = path.join(root, BUILD_RECORD);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as BuildRecord) : undefined;
}

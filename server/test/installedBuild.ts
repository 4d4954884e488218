/**
 * `npm run build`, installed as a server installs it (`npm ci --omit=dev`), once for every test and
 * browser test that needs it while the sources stay as they are: the folder is named after the
 * sources' fingerprint, and a second caller waits for the first one's build.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './tsxProcess';

const BUILDS = path.join(REPO_ROOT, 'var', 'test-build');
const INSTALLED_MARK = '.installed';
const BUILD_LIMIT_MS = 5 * 60_000;
const POLL_MS = 500;

/** The project's files as they stand: each one's path, size and time of change. */
function sourcesFingerprint(): string {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  }).split('\0');
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const found = statSync(path.join(REPO_ROOT, file), { throwIfNoEntry: false });
    if (found?.isFile()) hash.update(`${file}\0${found.size}\0${found.mtimeMs}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

const ADDON = path.join(
  'node_modules',
  'better-sqlite3',
  'build',
  'Release',
  'better_sqlite3.node',
);

function buildAndInstall(folder: string): void {
  const quiet = { cwd: REPO_ROOT, stdio: 'pipe' as const };
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/build/build.ts', '--out-dir', folder],
    quiet,
  );
  // The install as a server runs it, but for compiling SQLite's addon again (a minute and a half
  // here): the checkout's own, built from the same version, is put where the compile puts it.
  execFileSync(
    'npm',
    ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
    {
      ...quiet,
      cwd: folder,
    },
  );
  mkdirSync(path.dirname(path.join(folder, ADDON)), { recursive: true });
  copyFileSync(path.join(REPO_ROOT, ADDON), path.join(folder, ADDON));
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The installed build's folder, made now unless a caller before made it for the same sources. */
export function installedBuild(): string {
  const folder = path.join(BUILDS, sourcesFingerprint());
  const lock = `${folder}.lock`;
  mkdirSync(BUILDS, { recursive: true });
  const giveUpAt = Date.now() + BUILD_LIMIT_MS;
  while (!existsSync(path.join(folder, INSTALLED_MARK))) {
    try {
      mkdirSync(lock);
    } catch {
      // A lock older than any build was left by a run that was killed.
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held !== undefined && held.mtimeMs < Date.now() - BUILD_LIMIT_MS)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > giveUpAt) throw new Error(`No build appeared in ${folder} in time`);
      sleepSync(POLL_MS);
      continue;
    }
    try {
      for (const older of readdirSync(BUILDS))
        if (!older.endsWith('.lock'))
          rmSync(path.join(BUILDS, older), { recursive: true, force: true });
      buildAndInstall(folder);
      mkdirSync(path.join(folder, INSTALLED_MARK));
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return folder;
}

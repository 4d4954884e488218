// `npm run db`: a PostgreSQL database of this project's own for running several instances on one
// machine: a throwaway cluster (Debian's server programs) in a temporary folder, on a free loopback
// port, with a password of its own. It changes no setting of the system's PostgreSQL and takes
// none of its ports. Ctrl+C stops it and removes it with everything in it.
//
// While it runs, var/database-url (readable by this user only) holds its DATABASE_URL, so that
// another terminal can take it: export DATABASE_URL="$(cat var/database-url)". The URL printed
// here hides the password unless `npm run db -- --show-password` asks for it.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describeDatabase } from '../server/src/store/postgres/connection';
import { startPostgresCluster } from '../server/test/postgresCluster';

const root = path.resolve(import.meta.dirname, '..');
const URL_FILE = path.join(root, 'var', 'database-url');
const showPassword = process.argv.includes('--show-password');

async function main() {
  const password = randomBytes(18).toString('base64url');
  const cluster = await startPostgresCluster({ durable: true, password });
  const url = await cluster.createDatabase('tavrel');
  mkdirSync(path.dirname(URL_FILE), { recursive: true });
  writeFileSync(URL_FILE, `${url}\n`, { mode: 0o600 });

  // The cluster runs as processes of its own: this one stays until told to stop it.
  const stayUntilStopped = setInterval(() => undefined, 60_000);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    clearInterval(stayUntilStopped);
    rmSync(URL_FILE, { force: true });
    void cluster.stop().then(
      () => {
        console.log('The database is stopped and removed.');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  console.log(
    [
      '',
      `  DATABASE_URL=${showPassword ? url : describeDatabase(url)}`,
      '',
      '  In another terminal: export DATABASE_URL="$(cat var/database-url)"',
      '  Ctrl+C here stops the database and removes it.',
      '',
    ].join('\n'),
  );
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

import path from 'node:path';

import Database from 'better-sqlite3';

/** A file of its own beside the database, so the lock never stands in the way of a write. */
const LOCK_FILE = 'services.lock';

export interface ProcessLock {
  release(): void;
}

/**
 * Holds `dataDir` for this process of the services as long as it runs: a second process would
 * take the first one's mails in flight for interrupted ones and send them again. The lock is an
 * exclusive SQLite transaction on the lock file, which the system drops when the process ends,
 * however it ends. The `shop` command takes no lock and works beside a running service.
 */
export function lockDataDir(dataDir: string): ProcessLock {
  const db = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(
      `${dataDir} is in use by another process of the services; stop it, or give this one a DATA_DIR of its own`,
    );
  }
  return {
    release() {
      db.exec('ROLLBACK');
      db.close();
    },
  };
}

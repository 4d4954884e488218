/** `npm run shop -- backup <file>` and `restore <file> [--replace]`. */
import { rmSync } from 'node:fs';

import { BackupRefused, type BackupHeader } from '../store/backup/format';
import { openBackup, verifyBackup } from '../store/backup/readBackup';
import { backUp } from '../store/backup/writeBackup';
import type { Store } from '../store/store';

export const BACKUP_USAGE = `  backup <file>                 write everything the store keeps, as at one moment, to <file>
                                (gzip'd JSON lines; either store restores it)
  restore <file> [--replace]    fill an empty store from a backup (--replace: one that holds
                                orders); a damaged or newer file is refused and nothing changes`;

interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** The rows of each table, as the command reports them. */
export function describeCounts(counts: BackupHeader['counts']): string {
  return Object.entries(counts)
    .map(([table, count]) => `${count} ${table}`)
    .join(', ');
}

export async function runBackupCommand(
  file: string,
  store: Store,
  output: Output,
): Promise<number> {
  const header = await backUp(store.backup, file);
  output.out(
    `Backed up ${store.description} as at ${header.takenAt} to ${file}: ${describeCounts(header.counts)}`,
  );
  return 0;
}

export interface RestoreTarget {
  open(): Promise<Store>;
  /** The files a refused restore into a new SQLite database leaves, to remove; none otherwise. */
  madeFiles: string[];
}

/**
 * Reads the whole file through before the store is opened, so that a damaged one leaves the
 * target untouched (not even a new database made); then loads it in one transaction.
 */
export async function runRestoreCommand(
  file: string,
  replace: boolean,
  target: RestoreTarget,
  output: Output,
): Promise<number> {
  let store: Store | undefined;
  try {
    await verifyBackup(file);
    store = await target.open();
    const { header, batches } = await openBackup(file);
    await store.backup.restore(header, batches, { replace });
    output.out(
      `Restored ${file} (taken from ${header.store} at ${header.takenAt}) into ${store.description}: ${describeCounts(header.counts)}`,
    );
    return 0;
  } catch (error) {
    await store?.close();
    store = undefined;
    for (const made of target.madeFiles) rmSync(made, { force: true });
    if (!(error instanceof BackupRefused)) throw error;
    output.err(`${file} cannot be restored: it ${error.message}. The store is as it was.`);
    return 1;
  } finally {
    await store?.close();
  }
}

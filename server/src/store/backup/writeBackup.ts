import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, type BackupHeader } from './format';
import type { StoreBackup, StoreSnapshot } from '../store';

/**
 * Writes the snapshot to `file` and resolves with its header. The lines go to a file beside it,
 * synced to disk and renamed over `file` only once whole, so that a backup cut off halfway
 * never takes the place of a good one.
 */
export async function writeBackup(snapshot: StoreSnapshot, file: string): Promise<BackupHeader> {
  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_FORMAT_VERSION,
    ...snapshot.header,
  };
  const partial = `${file}.partial`;
  const gzip = createGzip();
  const written = pipeline(gzip, createWriteStream(partial, { flush: true }));
  const hash = createHash('sha256');
  // A batch of lines a write: compressing each line on its own costs a call into zlib a row.
  const write = async (values: readonly unknown[]) => {
    const lines = Buffer.from(values.map((value) => `${JSON.stringify(value)}\n`).join(''));
    hash.update(lines);
    if (!gzip.write(lines)) await Promise.race([once(gzip, 'drain'), written]);
  };
  try {
    await write([header]);
    for (const { name } of header.tables) {
      await write([{ table: name }]);
      for await (const rows of snapshot.rows(name)) await write(rows);
    }
    gzip.end(`${JSON.stringify({ end: { sha256: hash.digest('hex') } })}\n`);
    await written;
    await rename(partial, file);
    return header;
  } catch (error) {
    gzip.destroy();
    await written.catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
}

/** Takes one snapshot of the store and writes it to `file`; resolves with the file's header. */
export async function backUp(backup: StoreBackup, file: string): Promise<BackupHeader> {
  const snapshot = await backup.snapshot();
  try {
    return await writeBackup(snapshot, file);
  } finally {
    await snapshot.close();
  }
}

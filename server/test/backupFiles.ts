/** Backup files altered as a test needs: the lines edited and the checksum made to match again. */
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';

import type { BackupHeader } from '../src/store/backup/format';

/** The lines of a backup as JSON values, its end line left off. */
export function backupLines(file: Buffer): unknown[] {
  const lines = gunzipSync(file).toString('utf8').trimEnd().split('\n');
  return lines.slice(0, -1).map((line) => JSON.parse(line) as unknown);
}

/** A backup of these lines, its end line written for them. */
export function backupOf(lines: unknown[]): Buffer {
  const body = lines.map((line) => `${JSON.stringify(line)}\n`).join('');
  const sha256 = createHash('sha256').update(body).digest('hex');
  return gzipSync(`${body}${JSON.stringify({ end: { sha256 } })}\n`);
}

/** The backup with its header changed by `edit`, and `extra` lines after its rows. */
export function withHeader(
  file: Buffer,
  edit: (header: BackupHeader) => BackupHeader,
  extra: unknown[] = [],
): Buffer {
  const [header, ...rest] = backupLines(file);
  return backupOf([edit(header as BackupHeader), ...rest, ...extra]);
}

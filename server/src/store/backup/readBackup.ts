import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { createGunzip } from 'node:zlib';

import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  type BackupHeader,
  BackupRefused,
  type BackupRow,
} from './format';

/** Rows handed to a store at a time. */
const BATCH_ROWS = 500;
/** Longer than any row the services keep (a receipt is capped well below): a damaged file. */
const MAX_LINE_BYTES = 256 * 1024 * 1024;
const GZIP_MAGIC = Buffer.from([0x1f, 0x8b]);

export interface BackupBatch {
  table: string;
  rows: BackupRow[];
}

export interface OpenedBackup {
  header: BackupHeader;
  /**
   * The rows, table by table in the header's order. It throws BackupRefused at the first sign of
   * damage, and at the end unless every count and the checksum agree: a store loading them in one
   * transaction keeps nothing of a bad file.
   */
  batches: AsyncIterable<BackupBatch>;
}

async function startsWithGzip(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(2), 0, 2, 0);
    return bytesRead === 2 && buffer.equals(GZIP_MAGIC);
  } finally {
    await handle.close();
  }
}

function gunzipRefusal(error: Error & { code?: string }): Error {
  if (error.code === 'Z_BUF_ERROR') return new BackupRefused('is cut short');
  if (error.code?.startsWith('Z_')) return new BackupRefused(`is damaged (${error.message})`);
  return error;
}

/**
 * The file's lines as written, each with its line end, decompressed as they are read: within a
 * chunk a line is a view of it, not a copy.
 */
async function* linesOf(file: string): AsyncGenerator<Buffer> {
  if (!(await startsWithGzip(file))) throw new BackupRefused('is not a backup of these services');
  const gunzip = createGunzip();
  createReadStream(file)
    .on('error', (error) => gunzip.destroy(error))
    .pipe(gunzip);
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  try {
    for await (const chunk of gunzip as AsyncIterable<Buffer>) {
      let start = 0;
      for (let end = chunk.indexOf(10); end !== -1; end = chunk.indexOf(10, start)) {
        const line = chunk.subarray(start, end + 1);
        yield pending.length === 0 ? line : Buffer.concat([...pending, line]);
        pending = [];
        pendingBytes = 0;
        start = end + 1;
      }
      if (start < chunk.length) pending.push(chunk.subarray(start));
      pendingBytes += chunk.length - start;
      if (pendingBytes > MAX_LINE_BYTES) throw new BackupRefused('is damaged (a line without end)');
    }
  } catch (error) {
    throw gunzipRefusal(error as Error);
  } finally {
    gunzip.destroy();
  }
  if (pendingBytes > 0) throw new BackupRefused('is cut short');
}

function parse(line: Buffer): unknown {
  try {
    return JSON.parse(line.toString('utf8')) as unknown;
  } catch {
    throw new BackupRefused('is damaged (a line is not JSON)');
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function headerOf(line: Buffer): BackupHeader {
  let header: unknown;
  try {
    header = JSON.parse(line.toString('utf8')) as unknown;
  } catch {
    header = undefined;
  }
  if (!isRecord(header) || header.format !== BACKUP_FORMAT)
    throw new BackupRefused('is not a backup of these services');
  if (typeof header.version !== 'number' || header.version > BACKUP_FORMAT_VERSION)
    throw new BackupRefused(
      `was written by a newer version of the services (backup format ${String(header.version)}; this version reads up to ${BACKUP_FORMAT_VERSION})`,
    );
  const wellFormed =
    typeof header.schemaVersion === 'number' &&
    typeof header.store === 'string' &&
    Array.isArray(header.tables) &&
    header.tables.every(
      (table: unknown) =>
        isRecord(table) &&
        typeof table.name === 'string' &&
        Array.isArray(table.columns) &&
        table.columns.every((column: unknown) => typeof column === 'string'),
    ) &&
    isRecord(header.counts) &&
    isRecord(header.sequences);
  if (!wellFormed) throw new BackupRefused('is damaged (its header is not whole)');
  return header as unknown as BackupHeader;
}

/** A first line that is not a header: a damaged backup when the rest fails to decompress. */
async function notAHeader(lines: AsyncGenerator<Buffer>, refusal: unknown): Promise<never> {
  // Decompressed to the end, so that damage to the compressed data is told as damage.
  while ((await lines.next()).done !== true);
  throw refusal;
}

/** Opens a backup and reads its header; the rows follow as the batches are read. */
export async function openBackup(file: string): Promise<OpenedBackup> {
  const lines = linesOf(file);
  const first = await lines.next();
  if (first.done === true) throw new BackupRefused('is cut short');
  let header: BackupHeader;
  try {
    header = headerOf(first.value);
  } catch (error) {
    return notAHeader(lines, error);
  }
  const hash = createHash('sha256').update(first.value);

  async function* batches(): AsyncGenerator<BackupBatch> {
    let index = -1;
    let seen = 0;
    let rows: BackupRow[] = [];
    for await (const line of lines) {
      const value = parse(line);
      const end = isRecord(value) && isRecord(value.end) ? value.end : undefined;
      const startsTable = isRecord(value) && typeof value.table === 'string';
      const table = header.tables[index];
      if ((end !== undefined || startsTable) && table !== undefined) {
        if (rows.length > 0) yield { table: table.name, rows };
        rows = [];
        if (header.counts[table.name] !== seen)
          throw new BackupRefused(
            `is damaged (${seen} rows of ${table.name} where its header says ${String(header.counts[table.name])})`,
          );
      }
      if (end !== undefined) {
        if (index !== header.tables.length - 1)
          throw new BackupRefused('is damaged (a table is missing)');
        if (end.sha256 !== hash.digest('hex'))
          throw new BackupRefused('is damaged (its checksum does not match)');
        if ((await lines.next()).done !== true)
          throw new BackupRefused('is damaged (lines after its end)');
        return;
      }
      hash.update(line);
      if (startsTable) {
        index += 1;
        if (header.tables[index]?.name !== value.table)
          throw new BackupRefused(`is damaged (table ${String(value.table)} out of place)`);
        seen = 0;
      } else if (Array.isArray(value) && table !== undefined) {
        if (value.length !== table.columns.length)
          throw new BackupRefused(`is damaged (a row of ${table.name} is not whole)`);
        rows.push(value as BackupRow);
        seen += 1;
        if (rows.length === BATCH_ROWS) {
          yield { table: table.name, rows };
          rows = [];
        }
      } else throw new BackupRefused('is damaged (a line out of place)');
    }
    throw new BackupRefused('is cut short');
  }
  return { header, batches: batches() };
}

/** Reads a backup through, checking every line, count and the checksum; resolves with its header. */
export async function verifyBackup(file: string): Promise<BackupHeader> {
  const { header, batches } = await openBackup(file);
  // Each batch is checked as it is read.
  const rows = batches[Symbol.asyncIterator]();
  while ((await rows.next()).done !== true);
  return header;
}

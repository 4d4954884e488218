/**
 * A backup as it lies on disk, the same whichever store wrote it or reads it: gzip'd JSON lines.
 *
 *   {"format":…,"version":1,"store":…,"schemaVersion":…,"takenAt":…,"tables":[…],…}  the header
 *   {"table":"orders"}                   then each table's rows, one JSON array a row, in the
 *   [1,"2026-…","ann@example.com",…]     header's column order, tables in dependency order
 *   {"end":{"sha256":"…"}}               the SHA-256 of every line before this one, as written
 */

/** What the first line names, so that another program's gzip'd JSON is told apart. */
export const BACKUP_FORMAT = 'takeaway-services-backup';
/** The layout of the lines; a reader refuses a file of a later layout than its own. */
export const BACKUP_FORMAT_VERSION = 1;

export type StoreKind = 'sqlite' | 'postgresql';

/** A table as the backup holds it: its name and its columns, in the rows' order. */
export interface TableShape {
  name: string;
  columns: string[];
}

export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** The store the backup was taken from, and how far its migrations had gone. */
  store: StoreKind;
  schemaVersion: number;
  /** The moment the backup holds (ISO 8601). */
  takenAt: string;
  /** Every table backed up, each before the tables that refer to it. */
  tables: TableShape[];
  /** The rows of each table at that moment. */
  counts: Record<string, number>;
  /** The last number each numbered table had handed out, so that none is handed out again. */
  sequences: Record<string, number>;
}

/** Bytes travel as base64 in an object of their own; every other value is plain JSON. */
export type BackupValue = string | number | boolean | null | { bytes: string };
export type BackupRow = BackupValue[];

/** A value as a store reads it, as it goes into the file. */
export function encodeValue(value: unknown): BackupValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`A value ${value} cannot be backed up`);
    return value;
  }
  if (typeof value === 'bigint') return Number(value);
  if (Buffer.isBuffer(value)) return { bytes: value.toString('base64') };
  throw new Error(`A value of type ${typeof value} cannot be backed up`);
}

/** A value from the file as a store writes it (each store turns booleans its own way). */
export function decodeValue(value: BackupValue): string | number | boolean | null | Buffer {
  return value !== null && typeof value === 'object' ? Buffer.from(value.bytes, 'base64') : value;
}

/** The tables in an order where each comes after the ones it refers to (itself aside). */
export function dependencyOrder(tables: string[], refersTo: Map<string, string[]>): string[] {
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (table: string) => {
    if (placed.has(table) || visiting.has(table)) return;
    visiting.add(table);
    for (const target of refersTo.get(table) ?? []) if (tables.includes(target)) place(target);
    visiting.delete(table);
    placed.add(table);
    ordered.push(table);
  };
  [...tables].sort().forEach(place);
  return ordered;
}

/** A file that is not a backup this version can restore, said in one line (after "it "). */
export class BackupRefused extends Error {}

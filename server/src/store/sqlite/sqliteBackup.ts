import Database from 'better-sqlite3';

import type { Db } from './database';
import { lockDataDir } from './processLock';
import { indexAllOrders } from './sqliteSearch';
import { dependencyOrder, decodeValue, encodeValue, type TableShape } from '../backup/format';
import { checkEmpty, checkFits, isLeftOut, LEFT_OUT, quoted } from '../backup/tables';
import type { StoreBackup, StoreSnapshot } from '../store';

/** What SQLite alone keeps that a backup leaves out, with the reasons. */
export const SQLITE_LEFT_OUT: Record<string, string> = {
  ...LEFT_OUT,
  sqlite_sequence: 'SQLite’s AUTOINCREMENT counters: the backup’s sequences carry them',
};

const ROWS_PER_BATCH = 500;

/** Every table a backup holds, each after the tables it refers to, with its columns. */
function tablesOf(db: Db): TableShape[] {
  const names = db
    .prepare<[], string>(`SELECT name FROM sqlite_schema WHERE type = 'table'`)
    .pluck()
    .all()
    .filter((name) => !isLeftOut(name, SQLITE_LEFT_OUT));
  const references = db.prepare<[string], string>('SELECT "table" FROM pragma_foreign_key_list(?)');
  const columns = db.prepare<[string], string>(
    'SELECT name FROM pragma_table_info(?) ORDER BY cid',
  );
  const refersTo = new Map(names.map((name) => [name, references.pluck().all(name)]));
  return dependencyOrder(names, refersTo).map((name) => ({
    name,
    columns: columns
      .pluck()
      .all(name)
      .filter((column) => !isLeftOut(`${name}.${column}`, SQLITE_LEFT_OUT)),
  }));
}

const schemaVersionOf = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/**
 * One read transaction on a connection of its own: in WAL mode it sees the database as it stood
 * at its first read, whatever the services commit meanwhile, and holds no writer up.
 */
function snapshot(file: string): StoreSnapshot {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.exec('BEGIN');
    const tables = tablesOf(db);
    const takenAt = new Date().toISOString();
    const count = (name: string) =>
      db
        .prepare<[], number>(`SELECT count(*) FROM ${quoted(name)}`)
        .pluck()
        .get() ?? 0;
    const sequences = db
      .prepare<[], [string, number]>('SELECT name, seq FROM sqlite_sequence')
      .raw()
      .all();
    const header = {
      store: 'sqlite' as const,
      schemaVersion: schemaVersionOf(db),
      takenAt,
      tables,
      counts: Object.fromEntries(tables.map(({ name }) => [name, count(name)])),
      sequences: Object.fromEntries(sequences),
    };
    return {
      header,
      async *rows(name) {
        const table = tables.find((shape) => shape.name === name);
        if (table === undefined) throw new Error(`There is no table ${name} in the backup`);
        const select = db
          .prepare<[], unknown[]>(
            `SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(name)} ORDER BY rowid`,
          )
          .raw();
        let batch = [];
        for (const row of select.iterate()) {
          batch.push(row.map(encodeValue));
          if (batch.length === ROWS_PER_BATCH) {
            yield batch;
            batch = [];
          }
        }
        if (batch.length > 0) yield batch;
      },
      async close() {
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A value from a backup as SQLite's strict tables take it. */
function sqliteValue(value: Parameters<typeof decodeValue>[0]) {
  const decoded = decodeValue(value);
  return typeof decoded === 'boolean' ? Number(decoded) : decoded;
}

/**
 * Backups of the SQLite file. A restore holds the data folder as the services do, so that it is
 * refused while they run on it: they would go on from what they read before.
 */
export function sqliteBackup(
  db: Db,
  file: string,
  dataDir: string,
  ownsLock: boolean,
): StoreBackup {
  return {
    snapshot: async () => snapshot(file),
    // The data folder is this process's alone.
    alone: (run) => run(),
    async restore(header, batches, { replace }) {
      const lock = ownsLock ? undefined : lockDataDir(dataDir);
      try {
        const tables = tablesOf(db);
        checkFits(header, { store: 'sqlite', schemaVersion: schemaVersionOf(db), tables });
        db.exec('BEGIN IMMEDIATE');
        try {
          checkEmpty(
            db.prepare<[], number>('SELECT count(*) FROM orders').pluck().get() ?? 0,
            replace,
          );
          for (const { name } of [...tables].reverse()) db.exec(`DELETE FROM ${quoted(name)}`);
          const inserts = new Map(
            header.tables.map(({ name, columns }) => [
              name,
              db.prepare(
                `INSERT INTO ${quoted(name)} (${columns.map(quoted).join(', ')})
                 VALUES (${columns.map(() => '?').join(', ')})`,
              ),
            ]),
          );
          for await (const { table, rows } of batches) {
            const insert = inserts.get(table);
            for (const row of rows) insert?.run(row.map(sqliteValue));
          }
          restoreSequences(db, header.sequences);
          indexAllOrders(db);
          // What was being sent (a mail, a ticket) at the backup's moment is owed still: nothing here
          // sends it.
          db.exec(`UPDATE outbox SET status = 'pending' WHERE status = 'sending'`);
          db.exec(`UPDATE print_jobs SET status = 'queued' WHERE status = 'sending'`);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        lock?.release();
      }
    },
  };
}

/** Numbering goes on after the highest number handed out, in the backup or in the store. */
function restoreSequences(db: Db, sequences: Record<string, number>): void {
  const raise = db.prepare('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?');
  const add = db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
  const tables = new Set(
    db.prepare<[], string>(`SELECT name FROM sqlite_schema WHERE type = 'table'`).pluck().all(),
  );
  for (const [name, seq] of Object.entries(sequences)) {
    if (!tables.has(name)) continue;
    if (raise.run(seq, name).changes === 0) add.run(name, seq);
  }
}

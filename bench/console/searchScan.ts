/*
 * Answers a search by pattern matching on the order columns, for comparison with the indexed
 * search. `openScan` chooses SQLite or PostgreSQL by whether the place has a database URL; both
 * build their query from the same condition and parameters, and return the highest ids first. The
 * caller must close the scan.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { DATABASE_FILE } from '../../server/src/store/sqlite/database';
import type { Place } from '../backup/filledStore';

/** A search's numbers read without its index: every order's details looked at, as LIKE does. */
export interface Scan {
  search(text: string, limit: number): Promise<number[]>;
  close(): Promise<void>;
}

/** The same question as the search asks, answered by reading every order (a substring match). */
const CONDITION = (p: (n: number) => string) => `id = ${p(1)}
  OR lower(full_name) LIKE ${p(2)} OR lower(email) LIKE ${p(2)}
  OR replace(replace(phone, ' ', ''), '+', '') LIKE ${p(3)}`;

function parameters(text: string): [number, string, string] {
  const digits = text.replace(/\D+/g, '');
  // "Ada 12" gives 0, "%ada 12%" and "%12%". Text without digits gives an empty phone pattern,
  // since "%%" would match every phone that is not null. Fifteen digits is the cap because
  // `Number` holds those exactly.
  return [
    /^\d{1,15}$/.test(text) ? Number(text) : 0,
    `%${text.toLowerCase()}%`,
    digits === '' ? '' : `%${digits}%`,
  ];
}

export async function openScan(place: Place): Promise<Scan> {
  if (place.databaseUrl === undefined) {
    const db = new Database(path.join(place.dataDir, DATABASE_FILE), { readonly: true });
    const select = db
      .prepare<unknown[], number>(
        `SELECT id FROM orders WHERE ${CONDITION(() => '?')} ORDER BY id DESC LIMIT ?`,
      )
      .pluck();
    return {
      search: async (text, limit) => {
        const [id, like, digits] = parameters(text);
        // `like` is passed twice because each `?` takes its own value, whereas PostgreSQL's `$2`
        // can be repeated.
        return select.all(id, like, like, digits, limit);
      },
      close: async () => {
        db.close();
      },
    };
  }
  const client = new Client({ connectionString: place.databaseUrl });
  await client.connect();
  return {
    async search(text, limit) {
      const { rows } = await client.query<{ id: number }>(
        `SELECT id FROM orders WHERE ${CONDITION((n) => `$${n}`)} ORDER BY id DESC LIMIT $4`,
        [...parameters(text), limit],
      );
      return rows.map(({ id }) => id);
    },
    close: () => client.end(),
  };
}

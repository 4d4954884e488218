import type Database from 'better-sqlite3';

import { prefixEnd, type SearchedDetails, type SearchKeys, searchTerms } from '../searchTerms';

// The connection's type from the driver itself: the database module opens the migrations, which
// index through this one.
type Db = Database.Database;

/** The orders' details read to index them, a batch at a time. */
const BATCH = 1_000;

type IndexedOrder = SearchedDetails & { id: number };

/** Adds an order's terms to the search's index, on the caller's transaction. */
export function termWriter(db: Db) {
  const insert = db.prepare('INSERT OR IGNORE INTO order_search (term, order_id) VALUES (?, ?)');
  return (orderId: number, order: SearchedDetails) => {
    for (const term of searchTerms(order)) insert.run(term, orderId);
  };
}

/** Indexes every order afresh: for a new index, or after a restore (which leaves it out). */
export function indexAllOrders(db: Db): void {
  db.exec('DELETE FROM order_search');
  const write = termWriter(db);
  const batch = db.prepare<[number, number], IndexedOrder>(
    `SELECT id, email, full_name AS fullName, phone FROM orders WHERE id > ? ORDER BY id LIMIT ?`,
  );
  for (let after = 0; ;) {
    const rows = batch.all(after, BATCH);
    if (rows.length === 0) return;
    for (const row of rows) write(row.id, row);
    after = rows[rows.length - 1]?.id ?? after;
  }
}

/** The numbers of the newest orders the keys find, newest first: each prefix one index range. */
export function searchIds(db: Db, { orderId, prefixes }: SearchKeys, limit: number): number[] {
  const branches = prefixes.map(
    () => 'SELECT DISTINCT order_id FROM order_search WHERE term >= ? AND term < ?',
  );
  if (orderId !== undefined) branches.push('SELECT id FROM orders WHERE id = ?');
  if (branches.length === 0) return [];
  return db
    .prepare<unknown[], number>(`${branches.join(' UNION ')} ORDER BY 1 DESC LIMIT ?`)
    .pluck()
    .all(
      ...prefixes.flatMap((prefix) => [prefix, prefixEnd(prefix)]),
      ...(orderId === undefined ? [] : [orderId]),
      limit,
    );
}

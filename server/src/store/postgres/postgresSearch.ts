import type { Pool, PoolClient } from 'pg';

import { prefixEnd, type SearchedDetails, type SearchKeys, searchTerms } from '../searchTerms';

/** The orders' details read to index them, a batch at a time. */
const BATCH = 1_000;

type IndexedOrder = SearchedDetails & { id: number };

/**
 * Each order's terms beside what names the order (its number, or a key the statement storing it
 * knows it by), as two lists side by side for one statement to unnest.
 */
export function termColumns<K>(orders: Iterable<readonly [K, SearchedDetails]>): [K[], string[]] {
  const owners: K[] = [];
  const terms: string[] = [];
  for (const [owner, order] of orders)
    for (const term of searchTerms(order)) {
      owners.push(owner);
      terms.push(term);
    }
  return [owners, terms];
}

/** Indexes every order afresh: for a new index, or after a restore (which leaves it out). */
export async function indexAllOrders(client: PoolClient): Promise<void> {
  await client.query('DELETE FROM order_search');
  for (let after = 0; ;) {
    const { rows } = await client.query<IndexedOrder>(
      `SELECT id, email, full_name AS "fullName", phone FROM orders WHERE id > $1
       ORDER BY id LIMIT $2`,
      [after, BATCH],
    );
    if (rows.length === 0) return;
    await client.query(
      `INSERT INTO order_search (order_id, term)
       SELECT * FROM unnest($1::bigint[], $2::text[]) ON CONFLICT DO NOTHING`,
      termColumns(rows.map((row) => [row.id, row] as const)),
    );
    after = rows[rows.length - 1]?.id ?? after;
  }
}

/** The numbers of the newest orders the keys find, newest first: each prefix one index range. */
export async function searchIds(
  pool: Pool,
  { orderId, prefixes }: SearchKeys,
  limit: number,
): Promise<number[]> {
  const values: (string | number)[] = [];
  const place = (value: string | number) => `$${values.push(value)}`;
  const branches = prefixes.map(
    (prefix) =>
      `SELECT DISTINCT order_id AS id FROM order_search
       WHERE term >= ${place(prefix)} AND term < ${place(prefixEnd(prefix))}`,
  );
  if (orderId !== undefined)
    branches.push(`SELECT id FROM orders WHERE id = ${place(orderId)}::bigint`);
  if (branches.length === 0) return [];
  const { rows } = await pool.query<{ id: number }>(
    `${branches.join(' UNION ')} ORDER BY id DESC LIMIT ${place(limit)}`,
    values,
  );
  return rows.map(({ id }) => id);
}

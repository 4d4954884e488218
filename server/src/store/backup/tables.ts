import { BackupRefused, type BackupHeader, type TableShape } from './format';

/**
 * What no backup holds, each with its reason; a table or column (`table.column`) added to a store
 * is backed up unless it is named here or in the store's own list.
 */
export const LEFT_OUT: Record<string, string> = {
  staff_sessions: 'who is signed in: a restored store starts with every console signed out',
  sign_in_failures: 'the sign-in throttle’s counters, which last minutes',
  'print_jobs.lease_until':
    'when a claim on a ticket on its way runs out: a restored store owes every such ticket again',
  order_search: 'the search’s index, made of the orders’ details: a restore makes it again',
};

/** Whether a table, or a column as `table.column`, stays out of the backups. */
export function isLeftOut(name: string, leftOut: Record<string, string>): boolean {
  return Object.hasOwn(leftOut, name);
}

/** The table's name as SQL spells it, in either store. */
export function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Refuses a backup the store cannot hold whole: one from a later schema of the same store, or
 * with a table or column this version does not have (a later version of the other store).
 */
export function checkFits(
  header: BackupHeader,
  target: { store: BackupHeader['store']; schemaVersion: number; tables: TableShape[] },
): void {
  const newer = (what: string) =>
    new BackupRefused(`was taken by a newer version of the services (${what})`);
  if (header.store === target.store && header.schemaVersion > target.schemaVersion)
    throw newer(`schema ${header.schemaVersion}; this version has ${target.schemaVersion}`);
  for (const { name, columns } of header.tables) {
    const here = target.tables.find((table) => table.name === name);
    if (here === undefined) throw newer(`table ${name}`);
    const missing = columns.find((column) => !here.columns.includes(column));
    if (missing !== undefined) throw newer(`column ${name}.${missing}`);
  }
}

/** Refuses to restore over orders unless told to replace them. */
export function checkEmpty(orders: number, replace: boolean): void {
  if (orders > 0 && !replace)
    throw new BackupRefused(
      `cannot go into a store that holds ${orders} order(s); add --replace to replace everything in it`,
    );
}

import type { BackupHeader, BackupRow, BackupValue } from '../../server/src/store/backup/format';
import { backupLines, backupOf } from '../../server/test/backupFiles';

/** A receipt as the app sends one: a dozen menu lines, each order's its own. */
function receipt(order: number): string {
  return Array.from(
    { length: 12 },
    (_, line) =>
      `<tr><td>${(order * 7 + line) % 40} x Margherita ${line + 9}in</td><td>£${((order + line) % 90) + 4}.50</td></tr>`,
  ).join('');
}

/** Order `n`'s values of the columns it has of its own, by column. */
export type OrderColumns = (n: number) => Record<string, BackupValue>;

const ADDRESS_ONLY: OrderColumns = (n) => ({ email: `customer-${n}@bench.example` });

/**
 * A backup of `count` orders, each with its customer's mail sent, made from a backup of a store
 * holding one: its rows copied under new numbers, so that any store's columns come along, each
 * with the values `own` gives it.
 */
export function manyOrders(seed: Buffer, count: number, own = ADDRESS_ONLY): Buffer {
  const [first, ...lines] = backupLines(seed);
  const header = first as BackupHeader;
  const orders = header.tables.find(({ name }) => name === 'orders');
  const outbox = header.tables.find(({ name }) => name === 'outbox');
  if (orders === undefined || outbox === undefined) throw new Error('No orders in the seed');
  const column = (table: typeof orders, name: string) => table.columns.indexOf(name);
  const rowsOf = (table: string) => {
    const start = lines.findIndex((line) => (line as { table?: string }).table === table);
    return lines[start + 1] as BackupRow;
  };
  const order = rowsOf('orders');
  const entry = rowsOf('outbox');
  const copies = (row: BackupRow, edit: (copy: BackupRow, n: number) => void) =>
    Array.from({ length: count }, (_, index) => {
      const copy = [...row];
      edit(copy, index + 1);
      return copy;
    });
  const orderRows = copies(order, (copy, n) => {
    copy[column(orders, 'id')] = n;
    // Each copy is an order of its own, the repeat of none.
    copy[column(orders, 'repeat_key')] = null;
    for (const [name, value] of Object.entries(own(n))) copy[column(orders, name)] = value;
    const html = receipt(n);
    copy[column(orders, 'receipt')] = html;
    copy[column(orders, 'receipt_html')] = html;
    copy[column(orders, 'receipt_text')] = html.replace(/<[^>]*>/g, ' ');
  });
  const entryRows = copies(entry, (copy, n) => {
    copy[column(outbox, 'id')] = n;
    copy[column(outbox, 'order_id')] = n;
    copy[column(outbox, 'message_id')] = `<order-${n}@bench.example>`;
    copy[column(outbox, 'status')] = 'sent';
  });
  const out: unknown[] = [
    {
      ...header,
      counts: { ...header.counts, orders: count, outbox: count },
      sequences: { ...header.sequences, orders: count, outbox: count },
    },
  ];
  for (const table of header.tables) {
    out.push({ table: table.name });
    if (table.name === 'orders') for (const row of orderRows) out.push(row);
    else if (table.name === 'outbox') for (const row of entryRows) out.push(row);
    else {
      const start = lines.findIndex((line) => (line as { table?: string }).table === table.name);
      for (const line of lines.slice(start + 1)) {
        if (!Array.isArray(line)) break;
        out.push(line);
      }
    }
  }
  return backupOf(out);
}

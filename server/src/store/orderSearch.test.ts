/*
 * Checks what the order search finds, on each store the suite is run against. Every case opens a
 * new store, so order numbers start afresh, then stores its orders and compares the results of a
 * search text. storeCustomers returns a map from order number to customer, and found uses it to
 * turn results into names without changing their order. The later cases cover the limit, removed
 * details and a restored backup.
 */
import path from 'node:path';

import { openBackup } from './backup/readBackup';
import { backUp } from './backup/writeBackup';
import type { CustomerDetails } from './records';
import type { Store } from './store';
import { cleanupsAfterEach, NO_DETAILS, newOrder, tempDataDir } from '../../test/helpers';
import { describeOnEachStore, openTestStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

const details = (fullName: string | null, phone: string | null): CustomerDetails => ({
  ...NO_DETAILS,
  fullName,
  phone,
});

/** Three customers, stored in this order (so numbered 1, 2, 3 in a new store). */
const CUSTOMERS = [
  {
    who: 'Ann',
    email: 'ann.obriain@example.com',
    details: details('Ann Ó Briain', '07700 900123'),
  },
  { who: 'Bob', email: 'Bob.Stone@Example.com', details: details('Bob Stone', '+44 20 7946 0958') },
  { who: 'Cara', email: 'cara@example.org', details: details('Cara  Anning', null) },
];

async function storeCustomers(store: Store): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  // Stored one at a time, since the cases rely on the numbering: '2' must be Bob and '#3' Cara.
  for (const { who, email, details: typed } of CUSTOMERS)
    names.set(await store.orders.store(newOrder(email, `<p>${who}</p>`, typed)), who);
  return names;
}

async function found(store: Store, names: Map<number, string>, text: string): Promise<string[]> {
  const orders = await store.orders.search(text, 50);
  // An order missing from the map still shows, by its number, so an unexpected match fails the
  // comparison instead of vanishing.
  return orders.map(({ id }) => names.get(id) ?? `order ${id}`);
}

describeOnEachStore('the search of the orders', () => {
  // The expected names are in result order: 'ann' starts both Ann (order 1) and Anning (order 3),
  // so Cara comes first. Phones match by digits: '+44 2079' gives 442079, the start of
  // 442079460958.
  it.each([
    ['a number, exactly', '2', ['Bob']],
    ['a number written as the console heads it', '#3', ['Cara']],
    ['no number that is not one', '4', []],
    ['a name’s first word, newest first, and a later word’s start', 'ann', ['Cara', 'Ann']],
    ['a name without its accents, in any case', 'O BRI', ['Ann']],
    ['a name with its accents', 'ó briain', ['Ann']],
    ['a name’s spaces as typed', 'cara   ann', ['Cara']],
    ['an e-mail in another case', 'bob.stone@EXAMPLE', ['Bob']],
    ['an e-mail from a word of its own', 'stone@', ['Bob']],
    ['a phone’s digits, spaced otherwise', '077 00900 123', ['Ann']],
    ['a phone’s later group', '900123', ['Ann']],
    ['a phone with its country code', '+44 2079', ['Bob']],
    ['nothing inside a word', 'nning', []],
    ['nothing from an e-mail’s domain', 'example', []],
    ['nothing for one letter', 'a', []],
  ])('finds by %s', async (_, text, expected) => {
    const store = await openTestStore(cleanups);
    const names = await storeCustomers(store);

    expect(await found(store, names, text)).toEqual(expected);
  });

  it('gives the newest orders first, no more than asked for, with their summaries', async () => {
    const store = await openTestStore(cleanups);
    const ids = [];
    for (const n of [1, 2, 3])
      ids.push(
        await store.orders.store(
          newOrder(`dan${n}@example.com`, `<p>${n}</p>`, details('Dan Ray', null)),
        ),
      );

    const orders = await store.orders.search('dan', 2);
    // Three orders match and two are asked for, so the oldest, ids[0], is the one left out.
    expect(orders.map(({ id }) => id)).toEqual([ids[2], ids[1]]);
    expect(orders[0]).toMatchObject({ email: 'dan3@example.com', deliveries: [expect.anything()] });
  });

  it('finds an order whose details were removed by its number alone', async () => {
    const store = await openTestStore(cleanups);
    const names = await storeCustomers(store);
    const [annId] = [...names].find(([, who]) => who === 'Ann') ?? [];

    expect(await store.orders.removeDetails({ email: 'ann.obriain@example.com' }, new Date())).toBe(
      1,
    );
    // 'ann' still finds Cara Anning, so the check is that Ann is absent, not that the result is
    // empty.
    for (const text of ['ann', 'obriain', '07700900123', '900123'])
      expect(await found(store, names, text)).not.toContain('Ann');
    expect(await found(store, names, String(annId))).toEqual(['Ann']);
  });

  it('finds the orders of a restored backup', async () => {
    const store = await openTestStore(cleanups);
    const names = await storeCustomers(store);
    const folder = tempDataDir('search-backup');
    // Registered before the backup is written, so a failed backup leaves its folder due for
    // removal too.
    cleanups.push(() => folder.remove());
    const file = path.join(folder.dir, 'backup.jsonl.gz');
    await backUp(store.backup, file);

    const restored = await openTestStore(cleanups);
    const { header, batches } = await openBackup(file);
    await restored.backup.restore(header, batches, { replace: false });

    // The first store's map serves here because a restore keeps the order numbers.
    expect(await found(restored, names, 'stone')).toEqual(['Bob']);
    expect(await found(restored, names, '0958')).toEqual(['Bob']);
  });
});

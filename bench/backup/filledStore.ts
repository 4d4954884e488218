import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { manyOrders, type OrderColumns } from './manyOrders';
import { runShopCommand } from '../../server/src/shopCommand';
import { openCommandStore } from '../../server/src/store/openStore';
import type { CustomerDetails } from '../../server/src/store/records';
import { STORE_SETUP } from '../../server/src/storeSetup';
import { newOrder, NO_DETAILS } from '../../server/test/helpers';

/** Where a store is: its data folder, and its database when it is PostgreSQL. */
export interface Place {
  dataDir: string;
  databaseUrl: string | undefined;
}

const silent = { out: () => undefined, err: (line: string) => console.error(line) };

/** `npm run shop -- …args` on the place, in this process; throws when it fails. */
export async function command(place: Place, ...args: string[]): Promise<void> {
  const code = await runShopCommand(args, place, silent);
  if (code !== 0) throw new Error(`shop ${args.join(' ')} failed`);
}

/** A seed order with every detail, so that each column comes into the backup it is copied from. */
const SEED_DETAILS: CustomerDetails = {
  ...NO_DETAILS,
  fullName: 'Seed',
  phone: '0',
  fulfilment: 'collection',
  payment: 'card',
};

/**
 * Fills the store at `place` with `count` orders at once, as a restore of a backup made for it
 * (far quicker than as many orders taken one by one), each with the values `own` gives it.
 */
export async function fillWithOrders(
  place: Place,
  scratchDir: string,
  count: number,
  own?: OrderColumns,
): Promise<void> {
  mkdirSync(place.dataDir, { recursive: true });
  const seedStore = await openCommandStore({ ...place, shopCopies: false, setup: STORE_SETUP });
  await seedStore.orders.store(newOrder('seed@bench.example', '<p>Seed</p>', SEED_DETAILS));
  await seedStore.close();
  const seed = path.join(scratchDir, 'seed.jsonl.gz');
  await command(place, 'backup', seed);
  const filled = path.join(scratchDir, 'filled.jsonl.gz');
  writeFileSync(filled, manyOrders(readFileSync(seed), count, own));
  await command(place, 'restore', filled, '--replace');
}

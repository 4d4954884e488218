import { openPostgresStore } from './postgresStore';
import { newOrder } from '../../../test/helpers';
import { testCluster } from '../../../test/stores';
import { STORE_SETUP } from '../../storeSetup';
import type { Store } from '../store';

const LEASE_MS = 1_000;

/** Two processes' views of one new database: each names itself in the claims it takes. */
async function twoProcesses(): Promise<[Store, Store]> {
  const databaseUrl = await (await testCluster()).createDatabase();
  const open = () =>
    openPostgresStore({
      databaseUrl,
      poolSize: 2,
      leaseMs: LEASE_MS,
      messageIdDomain: 'tavrel.example',
      shopCopies: false,
      setup: STORE_SETUP,
    });
  return [await open(), await open()];
}

describe('the outbox shared by several processes', () => {
  it('gives an entry to one process at a time, and to another once the claim has run out', async () => {
    const [first, second] = await twoProcesses();
    try {
      const orderId = await first.orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
      const now = Date.now() + 10;
      const [claimed] = await first.orders.settleAndClaim([], now, 5);
      expect(claimed).toMatchObject({ orderId, attempts: 1 });
      const entryId = claimed?.id ?? 0;
      expect(await second.orders.settleAndClaim([], now, 5)).toEqual([]);

      // A renewed claim holds past its first term.
      await first.orders.renewClaims([entryId], now + LEASE_MS - 1);
      expect(await second.orders.settleAndClaim([], now + LEASE_MS, 5)).toEqual([]);
      // A run-out one is not taken at once: its owner may only have been kept from renewing, and
      // renews it as soon as it can.
      const runOut = now + 2 * LEASE_MS;
      expect(await second.orders.settleAndClaim([], runOut, 5)).toEqual([]);
      await first.orders.renewClaims([entryId], runOut + 1);
      expect(await second.orders.settleAndClaim([], runOut + LEASE_MS, 5)).toEqual([]);
      // Unrenewed for a lease after it was seen run out, it is taken over.
      const deadAt = runOut + 2 * LEASE_MS;
      expect(await second.orders.settleAndClaim([], deadAt, 5)).toEqual([]);
      expect(await second.orders.nextDueAt()).toBe(deadAt + LEASE_MS);
      const later = deadAt + LEASE_MS;
      const [takenOver] = await second.orders.settleAndClaim([], later, 5);
      expect(takenOver).toMatchObject({ id: entryId, attempts: 2 });

      // The first process's late outcome is the other's business now: it is not recorded.
      await first.orders.settleAndClaim(
        [{ entryId, status: 'failed', error: '550 late' }],
        later + 1,
        0,
      );
      let [summary] = await first.orders.list(1);
      expect(summary?.deliveries[0]).toMatchObject({ status: 'sending', attempts: 2 });
      await second.orders.settleAndClaim([{ entryId, status: 'sent' }], later + 2, 0);
      [summary] = await first.orders.list(1);
      expect(summary?.deliveries[0]).toMatchObject({ status: 'sent', lastError: null });
      expect(await first.orders.nextDueAt()).toBeUndefined();
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('makes one order of the same order stored by two processes at once', async () => {
    const [first, second] = await twoProcesses();
    try {
      const order = () => newOrder('ann@example.com', '<p>Chips</p>');
      const ids = await Promise.all([
        first.orders.store(order()),
        second.orders.store(order()),
        first.orders.store(order()),
        second.orders.store(order()),
      ]);
      expect(new Set(ids).size).toBe(1);
      expect(await first.orders.count('orders')).toBe(1);
      expect(await first.orders.count('outbox')).toBe(1);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('fails only the order the database refuses, not the others stored with it', async () => {
    const [store, other] = await twoProcesses();
    try {
      // PostgreSQL refuses a NUL in text; the route refuses it first, so only a fault of the store
      // itself could bring one here.
      const stored = await Promise.allSettled(
        Array.from({ length: 20 }, (_, index) =>
          store.orders.store(
            newOrder(`c${index}@example.com`, index === 7 ? '\u0000' : '<p>x</p>'),
          ),
        ),
      );
      expect(stored.map(({ status }) => status)).toEqual(
        Array.from({ length: 20 }, (_, index) => (index === 7 ? 'rejected' : 'fulfilled')),
      );
      expect(await store.orders.count('orders')).toBe(19);
    } finally {
      await Promise.all([store.close(), other.close()]);
    }
  });
});

/*
 * Checks that a store keeps serving shop changes when its listening connection falls silent
 * without closing. The store under test reaches the database through a relay, while the change is
 * written by a command store connected directly, so freezing the relay's listening links cannot
 * hold the write back. The test reads once, freezes, writes, and then polls the first store until
 * the new name shows.
 */
import net from 'node:net';

import { openPostgresStore } from './postgresStore';
import { eventually } from '../../../test/helpers';
import { testCluster } from '../../../test/stores';
import { STORE_SETUP } from '../../storeSetup';
import { openCommandStore } from '../openStore';

/**
 * A TCP relay to the database that can turn the connections that listen for notifications
 * half-open: still connected, but nothing goes through either way, as behind a NAT that dropped
 * them. Every other connection goes on working.
 */
async function freezingRelay(target: URL) {
  const links: { client: net.Socket; upstream: net.Socket; listens: boolean; frozen: boolean }[] =
    [];
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    const link = { client, upstream, listens: false, frozen: false };
    links.push(link);
    client.on('data', (chunk) => {
      // The mark is set before the frozen check and stays for the life of the link, so a
      // connection counts as listening from its LISTEN statement on.
      if (chunk.includes('LISTEN')) link.listens = true;
      if (!link.frozen) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!link.frozen) client.write(chunk);
    });
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      // An 'error' event without a handler would throw and end the test run.
      socket.on('error', () => other.destroy());
      socket.on('close', () => other.destroy());
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    freezeListeners() {
      for (const link of links) if (link.listens) link.frozen = true;
    },
    async close() {
      // The server's close waits for open connections to end, so the clients are destroyed first;
      // each takes its upstream socket along.
      for (const link of links) link.client.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('the shop-change listener', () => {
  it('finds a silent connection within seconds, says so, and serves changes meanwhile', async () => {
    const databaseUrl = new URL(await (await testCluster()).createDatabase());
    const relay = await freezingRelay(databaseUrl);
    const relayed = new URL(databaseUrl);
    relayed.port = String(relay.port);
    const warnings: string[] = [];
    const store = await openPostgresStore({
      databaseUrl: relayed.toString(),
      poolSize: 2,
      leaseMs: 30_000,
      messageIdDomain: 'tavrel.example',
      shopCopies: false,
      services: { log: { warn: (_details, message) => warnings.push(message) } },
      setup: STORE_SETUP,
    });
    const command = await openCommandStore({
      dataDir: '',
      databaseUrl: databaseUrl.toString(),
      shopCopies: false,
      setup: STORE_SETUP,
    });
    try {
      expect((await store.shops.find('1'))?.ShopName).toBe('Tavrel Kitchen');
      relay.freezeListeners();
      await command.shops.set('1', 'ShopName', 'Tavrel Kitchen Bedford', 'test');

      // The clock starts once the write is done. The wait of 15 seconds exceeds the 10 allowed, so
      // a slow answer fails on the measured time.
      const changedAt = Date.now();
      await eventually(
        async () => (await store.shops.find('1'))?.ShopName === 'Tavrel Kitchen Bedford',
        15_000,
      );
      expect(Date.now() - changedAt).toBeLessThan(10_000);
      expect(warnings).toContain(
        'changes not heard; reading the shops from the database until heard again',
      );
    } finally {
      await command.close();
      await store.close();
      await relay.close();
    }
  }, 30_000);
});

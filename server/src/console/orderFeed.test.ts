import net from 'node:net';

import Fastify from 'fastify';

import { MAX_BEHIND_BYTES, OrderFeed } from './orderFeed';
import { cleanupsAfterEach, eventually, orderSummary, sleep } from '../../test/helpers';
import type { OrderSummary } from '../store/records';

const cleanups = cleanupsAfterEach();

/** An order whose event is large: a mail server's long refusal, say. */
function bulkyOrder(id: number): OrderSummary {
  return orderSummary(id, {
    deliveries: [
      {
        recipient: 'customer',
        status: 'failed',
        attempts: 1,
        lastError: 'x'.repeat(64 * 1024),
        sentAt: null,
      },
    ],
  });
}

/** A feed behind a real HTTP server on loopback, its changes told by the test. */
async function feedServer() {
  let tell = (_orderId: number) => {};
  const feed = new OrderFeed(
    {
      subscribe(listener) {
        tell = (orderId) => listener.changed(orderId);
        return () => undefined;
      },
    },
    { find: async (wanted) => ('ids' in wanted ? wanted.ids.map(bulkyOrder) : []) },
    { alive: async (tokens) => new Set(tokens), used: async () => undefined },
    10,
    { warn: () => undefined },
  );
  const app = Fastify();
  app.get('/events', async (_request, reply) => {
    feed.watch(reply, 'token');
    return reply;
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(async () => {
    feed.close();
    await app.close();
  });
  return { feed, url, tell: (orderId: number) => tell(orderId) };
}

describe('the live orders’ feed', () => {
  it('drops a stream that falls behind, and keeps the one that reads', async () => {
    const { feed, url, tell } = await feedServer();
    const { hostname, port } = new URL(url);
    const stalled = net.connect({ host: hostname, port: Number(port) });
    cleanups.push(() => void stalled.destroy());
    stalled.write(`GET /events HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    stalled.pause();

    const reading = await fetch(`${url}/events`);
    const reader = reading.body?.getReader();
    let read = 0;
    void (async () => {
      for (;;) {
        const chunk = await reader?.read().catch(() => undefined);
        if (chunk === undefined || chunk.done) break;
        read += chunk.value.length;
      }
    })();
    await eventually(() => feed.watching === 2);

    // Far more than the bound and every buffer on the way: 200 events of 64 KiB, one at a time.
    const events = 200;
    for (let id = 1; id <= events; id += 1) {
      tell(id);
      await sleep(5);
    }
    await eventually(() => read > events * 64 * 1024, 20_000);
    // The stalled one is gone: the reader's stream is the one left.
    await eventually(() => feed.watching === 1);
    expect(MAX_BEHIND_BYTES).toBeLessThan(events * 64 * 1024);
    await reader?.cancel();
  });
});

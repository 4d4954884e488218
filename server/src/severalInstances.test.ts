import { Client } from 'pg';

import { SHOP_INFO_HEADERS, SHOP_INFO_PATH } from '../../src/services/protocol';
import {
  cleanupsAfterEach,
  eventually,
  putOrder,
  sleep,
  storedOrders,
  tempDataDir,
} from '../test/helpers';
import {
  runShopCommand,
  type ServicesProcess,
  startServicesProcess,
} from '../test/servicesProcess';
import { type ReceivedMail, type SmtpPeer, startSmtpPeer } from '../test/smtpPeer';
import { testCluster } from '../test/stores';

/** Each instance sends this many at once, so a killed one held at most this many. */
const CONCURRENCY = 3;
const LEASE_MS = 1_000;

const cleanups = cleanupsAfterEach();

interface Service {
  databaseUrl: string;
  dataDir: string;
  smtp: SmtpPeer;
  instances: ServicesProcess[];
}

/** Three processes of the services on one new PostgreSQL database, started at the same time. */
async function threeInstances(env: Record<string, string> = {}): Promise<Service> {
  const databaseUrl = await (await testCluster()).createDatabase();
  const data = tempDataDir();
  cleanups.push(() => data.remove());
  const smtp = await startSmtpPeer();
  cleanups.push(() => smtp.close());
  const settings = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: data.dir,
    SMTP_URL: smtp.url,
    LOG_LEVEL: 'info',
    DELIVERY_CONCURRENCY: String(CONCURRENCY),
    DELIVERY_RETRY_MIN_MS: '100',
    DELIVERY_RETRY_MAX_MS: '300',
    OUTBOX_LEASE_MS: String(LEASE_MS),
    ORDER_RATE_LIMIT_MAX: '100000',
    ...env,
  };
  const instances = await Promise.all([1, 2, 3].map(() => startServicesProcess(settings)));
  for (const instance of instances) cleanups.push(() => instance.kill());
  return { databaseUrl, dataDir: data.dir, smtp, instances };
}

function orderBody(index: number): string {
  return JSON.stringify({
    EmailFromName: 'Tavrel',
    Email: `customer${index}@example.com`,
    OrderList: `<p>Order ${index}</p>`,
  });
}

/** Sends an order; resolves with whether it was acknowledged (ResultCode 0). */
async function order(instance: ServicesProcess, index: number): Promise<boolean> {
  try {
    const answer = await putOrder(instance.orderConfirmationUrl, orderBody(index));
    return ((await answer.json()) as { ResultCode?: number }).ResultCode === 0;
  } catch {
    // The instance died under the request: not acknowledged.
    return false;
  }
}

/** The mails received, by Message-ID. */
function byMessageId(mails: ReceivedMail[]): Map<string, ReceivedMail[]> {
  const grouped = new Map<string, ReceivedMail[]>();
  for (const mail of mails) {
    const id = mail.header('message-id') ?? '';
    grouped.set(id, [...(grouped.get(id) ?? []), mail]);
  }
  return grouped;
}

async function storedEmails(service: Service): Promise<string[]> {
  return (await storedOrders(service.dataDir, service.databaseUrl)).map(({ email }) => email);
}

async function shopName(instance: ServicesProcess): Promise<unknown> {
  const answer = await fetch(instance.shopInfoUrl + SHOP_INFO_PATH, {
    method: 'POST',
    headers: SHOP_INFO_HEADERS,
    body: '{"id":1}',
  });
  return ((await answer.json()) as { ShopName?: unknown }).ShopName;
}

describe('several instances of the services on one PostgreSQL database', () => {
  it('store every order sent to all three at once once, and deliver it once', async () => {
    const service = await threeInstances();
    const orders = 60;
    const acknowledged = await Promise.all(
      Array.from({ length: orders }, (_, index) =>
        order(service.instances[index % 3] as ServicesProcess, index),
      ),
    );
    expect(acknowledged.every(Boolean)).toBe(true);

    await service.smtp.waitForMails(orders, 20_000);
    // Long enough for a second copy to arrive, were one sent.
    await sleep(LEASE_MS + 500);
    const grouped = byMessageId(service.smtp.mails);
    expect(service.smtp.mails).toHaveLength(orders);
    expect(grouped.size).toBe(orders);
    expect(service.smtp.mails.map(({ envelopeTo }) => envelopeTo.join()).sort()).toEqual(
      Array.from({ length: orders }, (_, index) => `customer${index}@example.com`).sort(),
    );
    expect((await storedEmails(service)).sort()).toEqual(
      Array.from({ length: orders }, (_, index) => `customer${index}@example.com`).sort(),
    );
    // The three started together on a new database: one of them migrated and seeded it.
    for (const instance of service.instances)
      expect(await shopName(instance)).toBe('Tavrel Kitchen');
  });

  it('lose no acknowledged order when one is killed while it sends and while orders arrive', async () => {
    const service = await threeInstances();
    // The mail server takes its time: every instance has its sends under way, and the killed
    // one dies with CONCURRENCY messages in the server's hands.
    service.smtp.setAcceptDelay(2_000);
    const [victim, ...survivors] = service.instances as [ServicesProcess, ...ServicesProcess[]];
    const sent: Promise<boolean>[] = [];
    const send = (index: number) =>
      sent.push(order(index % 3 === 0 ? victim : (survivors[index % 2] as ServicesProcess), index));
    for (let index = 0; index < 45; index += 1) send(index);
    await eventually(() => service.smtp.held() === 3 * CONCURRENCY);
    service.smtp.setAcceptDelay(0);
    const killedAt = Date.now();
    const killed = victim.kill();
    // Orders go on arriving at all three (the killed one's are not acknowledged).
    for (let index = 45; index < 90; index += 1) {
      send(index);
      await sleep(5);
    }
    await killed;
    const acknowledged = (await Promise.all(sent))
      .map((ok, index) => (ok ? `customer${index}@example.com` : undefined))
      .filter((email) => email !== undefined);

    // Every acknowledged order is delivered, the killed instance's claims once their lease ran out.
    const undelivered = () => {
      const delivered = new Set(service.smtp.mails.map(({ envelopeTo }) => envelopeTo.join()));
      return acknowledged.filter((email) => !delivered.has(email));
    };
    await eventually(() => undelivered().length === 0, 30_000).catch(() => undefined);
    expect(undelivered()).toEqual([]);
    await sleep(LEASE_MS + 500);
    expect(await storedEmails(service)).toEqual(expect.arrayContaining(acknowledged));
    // The kill caught messages in the mail server's hands: it dropped them, unconfirmed, and
    // another instance sent them once the killed one's claims ran out.
    expect(service.smtp.dropped()).toBe(CONCURRENCY);

    // A second copy may come only of a message the server had accepted from the killed instance
    // before the kill, its answer not yet recorded: at most the sends it had under way.
    const duplicates = [...byMessageId(service.smtp.mails).values()].filter(
      (copies) => copies.length > 1,
    );
    expect(duplicates.length).toBeLessThanOrEqual(CONCURRENCY);
    for (const copies of duplicates) {
      expect(copies).toHaveLength(2);
      expect(copies[0]?.acceptedAt).toBeLessThanOrEqual(killedAt);
    }
  });

  it('send no second copy when the outbox keeps every instance waiting past its leases', async () => {
    const service = await threeInstances();
    service.smtp.setAcceptDelay(300);
    const orders = 60;
    const acknowledged = Promise.all(
      Array.from({ length: orders }, (_, index) =>
        order(service.instances[index % 3] as ServicesProcess, index),
      ),
    );
    await eventually(() => service.smtp.held() === 3 * CONCURRENCY);
    // Nobody can renew or record for three leases: every claim runs out meanwhile.
    const locker = new Client({ connectionString: service.databaseUrl });
    await locker.connect();
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE outbox IN ACCESS EXCLUSIVE MODE');
    await sleep(3 * LEASE_MS);
    await locker.query('COMMIT');
    await locker.end();
    expect((await acknowledged).every(Boolean)).toBe(true);

    await service.smtp.waitForMails(orders, 30_000);
    await sleep(3 * LEASE_MS);
    const copies = [...byMessageId(service.smtp.mails).values()].filter(
      (mails) => mails.length > 1,
    );
    expect(copies).toHaveLength(0);
    expect(service.smtp.mails).toHaveLength(orders);
  });

  it('show a change made by the shop command at every instance’s next request', async () => {
    const service = await threeInstances();
    // Each has the shop in memory now.
    for (const instance of service.instances)
      expect(await shopName(instance)).toBe('Tavrel Kitchen');

    await runShopCommand(service.dataDir, ['set', '1', 'ShopName', 'Tavrel Bedford'], {
      DATABASE_URL: service.databaseUrl,
    });
    for (const instance of service.instances)
      expect(await shopName(instance)).toBe('Tavrel Bedford');
  });

  it('count one client’s orders against one quota, whichever instance takes them', async () => {
    const service = await threeInstances({ ORDER_RATE_LIMIT_MAX: '4' });
    const statuses: number[] = [];
    for (let index = 0; index < 6; index += 1) {
      const instance = service.instances[index % 3] as ServicesProcess;
      statuses.push((await putOrder(instance.orderConfirmationUrl, orderBody(index))).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('hand back what a stopped instance was sending, for the others to send once', async () => {
    const service = await threeInstances({ SHUTDOWN_GRACE_MS: '200' });
    const [stopping, ...others] = service.instances as [ServicesProcess, ...ServicesProcess[]];
    service.smtp.setAcceptDelay(5_000);
    for (let index = 0; index < CONCURRENCY; index += 1)
      expect(await order(stopping, index)).toBe(true);
    await eventually(() => service.smtp.held() === CONCURRENCY);
    service.smtp.setAcceptDelay(0);

    await stopping.stop();
    expect(stopping.output()).toContain('handed back unsent at shutdown');
    // The others go on: they answer, and send what was handed back well before its lease ran out.
    expect(await order(others[0] as ServicesProcess, CONCURRENCY)).toBe(true);
    await service.smtp.waitForMails(CONCURRENCY + 1, 10_000);
    await sleep(LEASE_MS + 500);
    const grouped = byMessageId(service.smtp.mails);
    expect(grouped.size).toBe(CONCURRENCY + 1);
    expect([...grouped.values()].every((copies) => copies.length === 1)).toBe(true);
  });
});

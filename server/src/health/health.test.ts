/*
 * Checks readiness at two levels: over HTTP on running services, including a PostgreSQL connection
 * that is cut and restored through a proxy, and directly on the class with made-up sources. The
 * direct cases change one source at a time from a healthy set, so each expected message has a
 * single cause.
 */
import { Readiness, type ReadinessSources } from './readiness';
import { cleanupsAfterEach, eventually, startTestServices } from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore, testCluster } from '../../test/stores';
import { startTcpProxy } from '../../test/tcpProxy';

const cleanups = cleanupsAfterEach();

/**
 * The time limit turns a probe that hangs into a rejection, so a stuck server fails the test
 * instead of holding it.
 */
const status = async (url: string) =>
  (await fetch(url, { signal: AbortSignal.timeout(5_000) })).status;

describeOnEachStore('the live and ready checks', () => {
  it('answer on every port of the services', async () => {
    const services = await startTestServices(await currentStoreSettings());
    cleanups.push(() => services.stop());
    for (const url of [services.shopInfoUrl, services.orderConfirmationUrl, services.consoleUrl]) {
      expect(await status(`${url}/livez`)).toBe(200);
      const ready = await fetch(`${url}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
    }
  });
});

describe('readiness on PostgreSQL through a connection that is cut', () => {
  it('falls within 5 s of losing the database and comes back within 15 s of its return', async () => {
    const url = new URL(await (await testCluster()).createDatabase());
    const proxy = await startTcpProxy(Number(url.port));
    cleanups.push(() => proxy.close());
    // Only the port is changed, so the services use the same database and credentials but every
    // connection passes through the proxy.
    url.port = String(proxy.port);
    const services = await startTestServices({ DATABASE_URL: url.toString() });
    cleanups.push(() => services.stop());
    const readyz = `${services.consoleUrl}/readyz`;
    expect(await status(readyz)).toBe(200);

    proxy.cut();
    await eventually(async () => (await status(readyz)) === 503, 5_000);
    // Still alive: only readiness falls.
    expect(await status(`${services.consoleUrl}/livez`)).toBe(200);
    proxy.restore();
    await eventually(async () => (await status(readyz)) === 200, 15_000);
  });
});

describe('readiness', () => {
  // The healthy baseline: the schema is current and the loop turned 1 s ago, well inside its 30 s
  // period.
  const sources = (overrides: Partial<ReadinessSources> = {}): ReadinessSources => ({
    schemaCurrent: async () => true,
    delivery: { periodMs: 30_000, sinceLastTurn: () => 1_000 },
    ...overrides,
  });

  // The delivery case sits just past the limit: 36,000 ms is more than the 30,000 ms period plus
  // the 5,000 ms allowance. The database that never answers takes a real second, because the time
  // limit runs on an ordinary timer.
  it.each([
    ['nothing wrong', sources(), false, []],
    ['a stop begun', sources(), true, ['stopping']],
    [
      'a database a newer release moved on',
      sources({ schemaCurrent: async () => false }),
      false,
      ["the database's migrations are not this release's"],
    ],
    [
      'a database that fails',
      sources({ schemaCurrent: () => Promise.reject(new Error('refused')) }),
      false,
      ['the database did not answer'],
    ],
    [
      'a database that never answers',
      sources({ schemaCurrent: () => new Promise<boolean>(() => undefined) }),
      false,
      ['the database did not answer within 1 s'],
    ],
    [
      'a delivery loop that has not turned',
      sources({ delivery: { periodMs: 30_000, sinceLastTurn: () => 36_000 } }),
      false,
      ['the delivery loop has not turned within its period'],
    ],
  ])('with %s, lists what is wrong', async (_case, given, stopping, problems) => {
    const readiness = new Readiness(given);
    if (stopping) readiness.stop();
    expect(await readiness.problems()).toEqual(problems);
  });

  it('asks a database that hangs only once however often it is probed', async () => {
    let asked = 0;
    const readiness = new Readiness(
      sources({
        schemaCurrent: () => {
          asked += 1;
          return new Promise<boolean>(() => undefined);
        },
      }),
    );
    // The three simultaneous probes share one pending question and each reports it late after
    // about a second. The fourth finds that same question still unanswered with its time used up,
    // so it gets its answer almost at once and asks nothing new.
    await Promise.all([readiness.problems(), readiness.problems(), readiness.problems()]);
    await readiness.problems();
    expect(asked).toBe(1);
  });
});

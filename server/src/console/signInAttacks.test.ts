import { consoleClient, type ConsoleClient } from '../../test/consoleClient';
import { servicesWithStaff, STAFF, STAFF_PASSWORD } from '../../test/consoleStaff';
import { cleanupsAfterEach, sleep } from '../../test/helpers';
import { describeOnEachStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

/** How many answers had each status, as `{ 401: 3, 429: 17 }`. */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describeOnEachStore('the console’s sign-in under attack', () => {
  it('checks no more guesses sent together than it would one after another', async () => {
    const services = await servicesWithStaff(cleanups);
    const client = await consoleClient(services.consoleUrl);
    const guesses = Array.from({ length: 12 }, (_, index) => `wrong password ${index}`);
    const answers = await Promise.all(
      [...guesses, STAFF_PASSWORD].map((password) => client.signIn(STAFF, password)),
    );
    const counts = tally(answers.map(({ status }) => status));
    // Three free tries are checked; every other waits, the right password among them.
    expect(counts[429]).toBe(10);
    expect((counts[401] ?? 0) + (counts[200] ?? 0)).toBe(3);
  });

  it('turns sign-ins past a bounded line of hashes away at once with 503', async () => {
    const services = await servicesWithStaff(cleanups, { TRUST_PROXY: '1' });
    const client = await consoleClient(services.consoleUrl);
    // Each from an address and to an account of its own, so that no throttle holds them.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        client.send(
          'POST',
          '/api/sign-in',
          { email: `guest${index}@shop.example`, password: 'wrong password here' },
          { 'X-Forwarded-For': `198.51.100.${index + 1}` },
        ),
      ),
    );
    const shed = answers.filter(({ status }) => status === 503);
    expect(shed.length).toBeGreaterThan(0);
    expect(shed.every((answer) => answer.headers.get('retry-after') === '2')).toBe(true);
    expect(answers.every(({ status }) => status === 401 || status === 503)).toBe(true);
  });

  it('lets a browser that signed in before in while outsiders hold the account back', async () => {
    const services = await servicesWithStaff(cleanups, { TRUST_PROXY: '1' });
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    const signIn = (client: ConsoleClient, password: string, address: string) =>
      client.send('POST', '/api/sign-in', { email: STAFF, password }, from(address));

    const counter = await consoleClient(services.consoleUrl);
    // A mark planted in the browser beforehand is replaced, not adopted.
    const planted = 'B'.repeat(43);
    counter.cookies.set('console_device', planted);
    expect((await signIn(counter, STAFF_PASSWORD, '192.0.2.10')).status).toBe(200);
    expect(counter.cookies.get('console_device')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(counter.cookies.get('console_device')).not.toBe(planted);
    await counter.send('POST', '/api/sign-out');

    // Outsiders, each from an address of its own, hold the account back for everyone else:
    // five wrong guesses, waiting out each delay, and the next try waits 4 s.
    for (let wrong = 0, address = 1; wrong < 5; address += 1) {
      const guess = await signIn(
        await consoleClient(services.consoleUrl),
        'guessed wrong',
        `203.0.113.${address}`,
      );
      if (guess.status === 401) wrong += 1;
      else await sleep(Number(guess.headers.get('retry-after')) * 1000);
    }
    const stranger = await consoleClient(services.consoleUrl);
    expect((await signIn(stranger, STAFF_PASSWORD, '198.51.100.1')).status).toBe(429);

    // The counter's browser, from the same address the outsiders used, still signs in.
    expect((await signIn(counter, STAFF_PASSWORD, '203.0.113.1')).status).toBe(200);

    // A mark made up, or one that browser holds for another account, counts for nothing.
    const forged = await consoleClient(services.consoleUrl);
    forged.cookies.set('console_device', 'A'.repeat(43));
    expect((await signIn(forged, STAFF_PASSWORD, '198.51.100.2')).status).toBe(429);
  });

  it('does no work for sign-ins whose clients have gone', async () => {
    // The proxy named by address, as deployed: counted by hops, loopback would be one client
    // capped at 64 connections, and the real sign-in could be refused while the hundred close.
    const services = await servicesWithStaff(cleanups, { TRUST_PROXY: '127.0.0.1' });
    const client = await consoleClient(services.consoleUrl);
    const { csrfToken } = (await (await client.send('GET', '/api/session')).json()) as {
      csrfToken: string;
    };
    const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // A hundred sign-ins, each from an address of its own, given up a tenth of a second later:
    // were each hashed in turn, the real one after them would wait a quarter of a minute.
    const abandoned = Array.from({ length: 100 }, (_, index) =>
      fetch(`${services.consoleUrl}/api/sign-in`, {
        method: 'POST',
        signal: AbortSignal.timeout(100),
        headers: {
          'Content-Type': 'application/json',
          Origin: services.consoleUrl,
          'Sec-Fetch-Site': 'same-origin',
          'X-Forwarded-For': `10.0.${index}.1`,
          Cookie: cookie,
          'x-csrf-token': csrfToken,
        },
        body: JSON.stringify({ email: `guest${index}@shop.example`, password: 'wrong password' }),
      }).catch(() => undefined),
    );
    await sleep(300);
    const real = await client.send(
      'POST',
      '/api/sign-in',
      { email: STAFF, password: STAFF_PASSWORD },
      { 'X-Forwarded-For': '192.0.2.200' },
    );
    expect(real.status).toBe(200);
    await Promise.all(abandoned);
  });
});

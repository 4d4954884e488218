/*
 * Tests the order search over HTTP, from a signed-in client through the route to a real store, in
 * each kind of store. Each test starts services of its own, so neither the orders nor the searches
 * counted against an account carry over to the next. Together they cover the shape of the answer,
 * the limit on its length, the texts refused and the limit on how often one may search.
 */
import { SEARCH_LIMIT } from './searchRoutes';
import { consoleClient } from '../../test/consoleClient';
import { servicesWithStaff, signedIn } from '../../test/consoleStaff';
import { cleanupsAfterEach, NO_DETAILS, newOrder } from '../../test/helpers';
import { describeOnEachStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

const search = (text: string) => `/api/orders/search?q=${encodeURIComponent(text)}`;

describeOnEachStore('the console’s search', () => {
  it('answers the orders found as the order cards take them, nothing of the receipt’s markup', async () => {
    const services = await servicesWithStaff(cleanups);
    const id = await services.store.orders.store(
      newOrder('ann@example.com', '<p onclick="x()">Chips</p>', {
        ...NO_DETAILS,
        fullName: 'Ann Ó Briain',
        phone: '07700 900123',
      }),
    );
    const client = await signedIn(services);

    // The text differs from the stored "Ó Briain" in both case and accent, so the order is found
    // only if the search ignores both.
    const response = await client.send('GET', search('o bri'));
    expect(response.status).toBe(200);
    const body = (await response.json()) as { orders: Record<string, unknown>[]; more: boolean };
    expect(body.more).toBe(false);
    expect(body.orders).toEqual([
      expect.objectContaining({
        id,
        email: 'ann@example.com',
        details: expect.objectContaining({ fullName: 'Ann Ó Briain' }),
        deliveries: [expect.objectContaining({ recipient: 'customer' })],
      }),
    ]);
    expect(Object.keys(body.orders[0] ?? {})).not.toEqual(
      expect.arrayContaining(['receipt', 'receiptHtml']),
    );
    // Looks through the whole answer as text, so the markup is caught under whatever member it
    // might turn up.
    expect(JSON.stringify(body)).not.toContain('onclick');
  });

  it('shows the newest orders up to its limit, and says there are more', async () => {
    const services = await servicesWithStaff(cleanups);
    // One order more than is shown is the least that makes `more` true. They are stored at the
    // same time, so the ids may not rise with `n`; hence the sort below.
    const ids = await Promise.all(
      Array.from({ length: SEARCH_LIMIT + 1 }, (_, n) =>
        services.store.orders.store(newOrder(`dan${n}@example.com`, `<p>${n}</p>`)),
      ),
    );
    const client = await signedIn(services);

    const body = (await (await client.send('GET', search('dan'))).json()) as {
      orders: { id: number }[];
      more: boolean;
    };
    expect(body.more).toBe(true);
    expect(body.orders.map(({ id }) => id)).toEqual(
      [...ids].sort((a, b) => b - a).slice(0, SEARCH_LIMIT),
    );
  });

  // The first three are refused by the query's schema, the last three by the route's own check for
  // control characters. Both must answer with a `message` and nothing else.
  it.each([
    ['nothing to search for', search('')],
    ['no text at all', '/api/orders/search'],
    ['a text longer than any term', search('a'.repeat(101))],
    ['a line break', search('ann\nBcc: all')],
    ['a tab', search('ann\tx')],
    ['a control character', '/api/orders/search?q=ann%00'],
  ])('refuses %s with 400', async (_, path) => {
    const services = await servicesWithStaff(cleanups);
    const client = await signedIn(services);

    const response = await client.send('GET', path);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('asks for a sign-in, and then refuses too many searches in a minute', async () => {
    const services = await servicesWithStaff(cleanups);
    const stranger = await consoleClient(services.consoleUrl);
    // The sign-in is checked before the search is counted, so a stranger gets 401 and uses up
    // nobody's searches.
    expect((await stranger.send('GET', search('ann'))).status).toBe(401);

    const client = await signedIn(services);
    const statuses: number[] = [];
    // Sent one by one: the 120th is the last allowed, and the 121st, below, is the first refused.
    for (let n = 0; n < 120; n += 1)
      statuses.push((await client.send('GET', search('ann'))).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
    const refused = await client.send('GET', search('ann'));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

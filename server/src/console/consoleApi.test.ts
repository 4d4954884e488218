/*
 * Drives the console's HTTP API through running services, from sign-in to the order list, the
 * answers, the shop's details, the live events and the backups. A test starts services with a
 * staff account, places orders over the confirmation address as the checkout would, then acts
 * through a client that keeps cookies as a browser does. What the API answers is often checked
 * against the store or another service, so that a right answer with a wrong effect still fails.
 * Services, folders and the moved clock are undone through one shared list of cleanups.
 */
import { readdirSync } from 'node:fs';

import { buildReceipt } from '../../../src/services/receipt';
import { receiptDocument, receiptRow } from '../../../testing/receiptDocument';
import { consoleClient } from '../../test/consoleClient';
import {
  servicesWithStaff as startWithStaff,
  signedIn,
  STAFF,
  STAFF_PASSWORD as PASSWORD,
} from '../../test/consoleStaff';
import {
  askShop,
  cleanupsAfterEach,
  eventually,
  putOrder,
  SMALL_ORDER,
  smallOrder,
  tempDataDir,
} from '../../test/helpers';
import { describeOnEachStore } from '../../test/stores';
import { runShopCommand } from '../shopCommand';

const cleanups = cleanupsAfterEach();
/**
 * Binds this file's cleanups, so that a test passes only the settings in which its services
 * differ.
 */
const servicesWithStaff = (env: Record<string, string> = {}) => startWithStaff(cleanups, env);

/** What a test that moves only the clock leaves real. */
const NOT_THE_CLOCK = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

describeOnEachStore('the console', () => {
  it('answers an unknown account and a wrong password alike, then slows the tries down', async () => {
    const services = await servicesWithStaff();
    const client = await consoleClient(services.consoleUrl);
    const answers = [];
    // One address without an account, one real account and one text that is no address, tried in
    // turn so that each failure is counted before the next try.
    for (const email of ['bob@shop.example', STAFF, 'not an address'])
      answers.push(await client.signIn(email, 'wrong password here'));
    const bodies = await Promise.all(answers.map((answer) => answer.json()));
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401]);
    // A set of one means that the three bodies are identical as JSON, so the answer does not tell
    // whether the account exists.
    expect(new Set(bodies.map((body) => JSON.stringify(body))).size).toBe(1);

    // The same address, three failures: the next try waits, even with the right password.
    await client.signIn('carol@shop.example', 'wrong password here');
    // STAFF itself has failed only once by now. The other failures came from the same client under
    // other names, and they still hold up the right password.
    const held = await client.signIn(STAFF, PASSWORD);
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('1');
    // The held try must not open a session on the side, although its password was right.
    expect(client.cookies.has('console_session')).toBe(false);
  });

  it('sets a session cookie only script cannot read and no other site sends, Secure over https', async () => {
    // With TRUST_PROXY set, the same services can be asked over plain http and, by a forwarded
    // header, as if behind https.
    const services = await servicesWithStaff({ TRUST_PROXY: '1' });
    const plain = await signedIn(services);
    // A sign-in may set other cookies as well, so the session's line is picked out by its name.
    const [session] = plain.lastSetCookies.filter((line) => line.startsWith('console_session='));
    expect(session).toMatch(/; HttpOnly/);
    expect(session).toMatch(/; SameSite=Strict/);
    expect(session).not.toMatch(/; Secure/);
    // 604800 seconds is 7 × 24 × 60 × 60, one week.
    expect(session).toMatch(/; Max-Age=604800/);

    const behindHttps = await consoleClient(services.consoleUrl);
    // The origin is rewritten to https along with the forwarded protocol, so that the two headers
    // describe the same page address.
    await behindHttps.send(
      'POST',
      '/api/sign-in',
      { email: STAFF, password: PASSWORD },
      { 'X-Forwarded-Proto': 'https', Origin: services.consoleUrl.replace('http:', 'https:') },
    );
    expect(behindHttps.lastSetCookies.find((line) => line.startsWith('console_session='))).toMatch(
      /; Secure/,
    );
  });

  // Each refused row spoils the headers of an otherwise good request. The last row changes nothing
  // and must pass, which shows that the refusals come from the headers and not from the route or
  // the session.
  it.each([
    ['another origin', { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a sibling site', { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }, 403],
    ['no origin at all', { Origin: '', 'Sec-Fetch-Site': '' }, 403],
    ['no CSRF token', { 'x-csrf-token': '' }, 403],
    ['a forged CSRF token', { 'x-csrf-token': 'abc-def' }, 403],
    ['everything in order', {}, 200],
  ])('refuses a change from %s', async (_case, headers, status) => {
    const services = await servicesWithStaff();
    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    const client = await signedIn(services);
    // fetch leaves out a header whose value is empty.
    const sent = Object.fromEntries(
      Object.entries(headers).filter(([, value]) => value !== ''),
    ) as Record<string, string>;
    const dropped = Object.entries(headers)
      .filter(([, value]) => value === '')
      .map(([name]) => name);
    const response = await client.send('POST', '/api/orders/1/seen', undefined, {
      ...sent,
      ...Object.fromEntries(dropped.map((name) => [name, ''])),
    });
    expect(response.status).toBe(status);
    // Read from the store and not from the answer: a refused request must also have left the order
    // unmarked.
    const [order] = await services.store.orders.find({ ids: [1] });
    expect(order?.seenBy).toBe(status === 200 ? STAFF : null);
  });

  it('gives the whole order as text, and its receipt without the fixed false paragraph', async () => {
    const services = await servicesWithStaff();
    // The price ends in a space on purpose. The order's line keeps it as it was written, while the
    // total is still read as 250 pence.
    const OrderList = buildReceipt([{ id: 1, name: 'Chips & Dip', price: '2.50 ' }], 'Shop');
    // The members after the spread win over those of SMALL_ORDER, so only the receipt, the name
    // and the order type differ from it.
    const body = JSON.stringify({
      ...JSON.parse(SMALL_ORDER),
      OrderList,
      FullName: 'Ann <i>Lee</i>',
      OrderType: 'Delivery',
    });
    expect((await putOrder(services.orderConfirmationUrl, body)).status).toBe(200);
    const client = await signedIn(services);

    const [order] = (await (await client.send('GET', '/api/orders')).json()).orders;
    // The name comes back with its angle brackets unescaped, because the JSON carries text that
    // the page must show as text.
    expect(order).toMatchObject({
      details: { fullName: 'Ann <i>Lee</i>', fulfilment: 'delivery', payment: null, town: null },
      lines: [{ name: 'Chips & Dip', price: '2.50 ' }],
      totalPence: 250,
      detailsRemovedAt: null,
      repeatedAt: null,
    });
    const receipt = await (await client.send('GET', '/api/orders/1/receipt')).text();
    // The receipt is markup, so here the ampersand must be escaped, unlike in the order's lines
    // above.
    expect(receipt).toContain('Chips &amp; Dip');
    expect(receipt).not.toContain('post code');
    // The stored receipt is still exactly what was sent: the paragraph is left out of the
    // console's answer, not out of the record.
    expect(await services.store.orders.receipt(1)).toBe(OrderList);
  });

  it('keeps its pages and answers out of frames and scripts, and the receipt in a sandbox', async () => {
    const services = await servicesWithStaff();
    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    const client = await signedIn(services);

    // One page and one API answer, since both kinds must carry the headers.
    for (const path of ['/', '/api/orders']) {
      const response = await client.send('GET', path);
      expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
    const receipt = await client.send('GET', '/api/orders/1/receipt');
    expect(await receipt.text()).toContain('Chips');
    // The pattern is anchored at the start, so the sandbox must be the first directive of the
    // receipt's policy.
    expect(receipt.headers.get('content-security-policy')).toMatch(/^sandbox; default-src 'none';/);
    // SAMEORIGIN where the other answers have DENY: the console's own page may frame the receipt,
    // other origins may not.
    expect(receipt.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it.each(['/api/orders', '/api/orders/1/receipt', '/api/shops', '/api/events', '/api/backups'])(
    'refuses %s without a session',
    async (path) => {
      // No order is placed, yet the receipt's address must answer 401 and not 404, so the session
      // is checked before the order is looked up.
      const services = await servicesWithStaff();
      const client = await consoleClient(services.consoleUrl);
      expect((await client.send('GET', path)).status).toBe(401);
    },
  );

  it('lists the day’s orders with their mails, marks one seen once, and catches up by number', async () => {
    const services = await servicesWithStaff();
    // Each order is awaited before the next is sent, which gives them the numbers 1, 2 and 3 in
    // that order.
    for (let count = 0; count < 3; count += 1)
      await putOrder(services.orderConfirmationUrl, smallOrder(count));
    const client = await signedIn(services);

    const today = await (await client.send('GET', '/api/orders')).json();
    expect(today.orders.map((order: { id: number }) => order.id)).toEqual([3, 2, 1]);
    expect(today.orders[0]).toMatchObject({ email: 'ann@example.com', seenAt: null });
    expect(today.orders[0].deliveries[0]).toMatchObject({ recipient: 'customer' });
    expect(JSON.stringify(today)).not.toContain('Chips');

    expect(await (await client.send('POST', '/api/orders/2/seen')).json()).toMatchObject({
      marked: true,
      order: { seenBy: STAFF },
    });
    // A second press is no error. It answers that nothing was marked this time, so a repeated
    // click or a second tablet does no harm.
    expect(await (await client.send('POST', '/api/orders/2/seen')).json()).toMatchObject({
      marked: false,
    });
    // The number given is one the page already has, so the list starts after it: after=1 gives 3
    // and 2, without 1.
    const after = await (await client.send('GET', '/api/orders?after=1')).json();
    expect(after.orders.map((order: { id: number }) => order.id)).toEqual([3, 2]);
    // A date that the calendar lacks is refused, not rolled over into March. A real day without
    // orders, as in the next check, is an empty list.
    expect((await client.send('GET', '/api/orders?day=2026-02-30')).status).toBe(400);
    expect((await (await client.send('GET', '/api/orders?day=2001-01-01')).json()).orders).toEqual(
      [],
    );
  });

  it('keeps on today’s list, after midnight, the orders of the evening still to be dealt with', async () => {
    const services = await servicesWithStaff();
    for (let count = 0; count < 3; count += 1)
      await putOrder(services.orderConfirmationUrl, smallOrder(count));
    const evening = await signedIn(services);
    const { day: yesterday } = await (await evening.send('GET', '/api/orders')).json();
    // The three orders now differ: 2 is answered, 3 is only seen and 1 is untouched. Seeing an
    // order does not deal with it, so 3 must stay on the list as 1 does.
    expect((await evening.send('POST', '/api/orders/2/confirm', { readyAt: '23:59' })).status).toBe(
      200,
    );
    expect((await evening.send('POST', '/api/orders/3/seen')).status).toBe(200);

    // Only the clock moves on: the services' timers and the network keep to real time.
    const midnight = new Date();
    // Hour 24 rolls over to the next local day, so this is 00:01 tomorrow whatever the time of the
    // run.
    midnight.setHours(24, 1, 0, 0);
    jest.useFakeTimers({ now: midnight, doNotFake: [...NOT_THE_CLOCK] });
    // Pushed as a cleanup and not written at the test's end, so that a failed expectation cannot
    // leave the later tests with a moved clock.
    cleanups.push(async () => {
      jest.useRealTimers();
    });
    const morning = await signedIn(services);
    const ids = async (path: string) =>
      (await (await morning.send('GET', path)).json()).orders.map(({ id }: { id: number }) => id);

    const today = await (await morning.send('GET', '/api/orders')).json();
    expect(today.previousDay).toBe(yesterday);
    // Today has no orders of its own yet. The list holds just the two unanswered ones of
    // yesterday, while yesterday's own list, asked for by its day, still has all three.
    expect(await ids('/api/orders')).toEqual([3, 1]);
    expect(await ids(`/api/orders?day=${yesterday}`)).toEqual([3, 2, 1]);
    await morning.send('POST', '/api/orders/1/decline', { reason: 'We are closed now' });
    await morning.send('POST', '/api/orders/3/confirm', { readyAt: '00:30' });
    // An answer takes an order off the carried-over list, whether it was confirmed or declined.
    expect(await ids('/api/orders')).toEqual([]);
  });

  it('gives the day’s orders as a CSV, from the console and from the shop command', async () => {
    const services = await servicesWithStaff();
    // The second name would start as a formula in a spreadsheet. The prices let the sum be
    // checked: 9.50 + 4.00 = 13.50 confirmed, with the declined 2.25 left out.
    for (const [name, price] of [
      ['Ada', '9.50'],
      ['=cmd|"/c calc"!A1', '4.00'],
      ['Bob', '2.25'],
    ])
      await putOrder(
        services.orderConfirmationUrl,
        JSON.stringify({
          EmailFromName: 'Shop',
          Email: 'ann@example.com',
          OrderList: receiptDocument(receiptRow('Chips', price ?? '')),
          FullName: name,
        }),
      );
    const client = await signedIn(services);
    await client.send('POST', '/api/orders/1/confirm', { readyAt: '18:30' });
    await client.send('POST', '/api/orders/2/confirm', { readyAt: '18:45' });
    await client.send('POST', '/api/orders/3/decline', { reason: 'We are closed now' });

    // The day is taken from the services and not worked out here, so that the test asks for the
    // day under which they filed the orders.
    const { day } = await (await client.send('GET', '/api/orders')).json();
    const download = await client.send('GET', `/api/orders/day.csv?day=${day}`);
    expect(download.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(download.headers.get('content-disposition')).toBe(
      `attachment; filename="orders-${day}.csv"`,
    );
    const csv = await download.text();
    // The file ends with a line break, which would otherwise give an empty last row and shift the
    // slice of the last three.
    const rows = csv.trimEnd().split('\r\n');
    expect(rows[1]).toMatch(/^1,\d\d:\d\d,Ada,,,,confirmed,18:30,9\.50$/);
    // The name gets a leading apostrophe against the formula. Because it holds quotation marks,
    // the cell is then quoted and each mark inside is doubled.
    expect(rows[2]).toMatch(/^2,\d\d:\d\d,"'=cmd\|""\/c calc""!A1",,,,confirmed,18:45,4\.00$/);
    expect(rows.slice(-3)).toEqual(['Confirmed,2,13.50', 'Declined,1', 'Unanswered,0']);

    // Output and errors go into one list, so an unexpected error line would break the comparison
    // below.
    const out: string[] = [];
    const run = (...args: string[]) =>
      runShopCommand(
        args,
        { dataDir: services.dataDir, databaseUrl: services.storeSettings.DATABASE_URL },
        { out: (line) => out.push(line), err: (line) => out.push(line) },
      );
    expect(await run('day', day, '--csv')).toBe(0);
    expect(await run('day', day)).toBe(0);
    expect(out).toEqual([csv.trimEnd(), `${day}: 2 confirmed (£13.50), 1 declined, 0 unanswered`]);
    // A date that does not exist ends the command with code 2, where the runs before ended with 0.
    expect(await run('day', '2026-02-30')).toBe(2);
  });

  it('checks the shop’s details as the shop command does, and records who changed them', async () => {
    const services = await servicesWithStaff();
    const client = await signedIn(services);
    // Two bad values beside a good one: the request is refused whole, with a problem listed for
    // each bad value.
    const refused = await client.send('PUT', '/api/shops/1', {
      values: { Latitude: '95', MenuLink: 'javascript:alert(1)', ShopName: 'Never saved' },
    });
    expect(refused.status).toBe(400);
    expect((await refused.json()).problems).toEqual({
      Latitude: 'Latitude takes decimal degrees from -90 to 90, such as 52.13607',
      MenuLink:
        'MenuLink takes an http:// or https:// address, or a path on this service such as /demo/order',
    });

    const saved = await client.send('PUT', '/api/shops/1', {
      values: { Status: 'false', ShopName: 'Tavrel Bedford', Phone: '01632960001' },
    });
    // Status was sent as text and comes back as a boolean. Phone was sent too, but it is not
    // listed among the changed members.
    expect(await saved.json()).toMatchObject({
      changed: ['ShopName', 'Status'],
      shop: { Status: false },
    });
    // Asked at the shop information service, to show that a save in the console reaches what that
    // service answers.
    const answer = await askShop(services.shopInfoUrl, '{"id":1}');
    expect(await answer.json()).toMatchObject({ ShopName: 'Tavrel Bedford', Status: false });
    // Up to five changes are asked for and two come back, so the refused request above, with its
    // valid ShopName, left no trace.
    const changes = await services.store.shops.changes('1', 5);
    expect(changes.map(({ member, changedBy }) => [member, changedBy])).toEqual([
      ['Status', STAFF],
      ['ShopName', STAFF],
    ]);
  });

  it('confirms an order once, tells a second press who answered, and refuses words that break the rules', async () => {
    const services = await servicesWithStaff();
    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    const client = await signedIn(services);

    // A line break in the staff's words could begin a header line of its own in a mail, here a
    // Bcc.
    const refused = await client.send('POST', '/api/orders/1/decline', {
      reason: 'We are closed now',
      note: 'Sorry\r\nBcc: everyone@example.com',
    });
    expect(refused.status).toBe(400);
    expect((await refused.json()).message).toBe('Your own words must be one line of text');

    // This confirmation succeeds after the refused decline, so a refusal does not use up the
    // order's one answer.
    const confirmed = await client.send('POST', '/api/orders/1/confirm', { readyAt: '18:30' });
    expect(await confirmed.json()).toMatchObject({
      order: { answer: { kind: 'confirmed', readyAt: '18:30', answeredBy: STAFF } },
    });
    // The second answer is of the other kind on purpose: the first one stands, and 409 tells who
    // gave it and when.
    const again = await client.send('POST', '/api/orders/1/decline', {
      reason: 'We are closed now',
    });
    expect(again.status).toBe(409);
    expect((await again.json()).message).toMatch(
      new RegExp(`^Already confirmed by ${STAFF} at \\d\\d:\\d\\d$`),
    );
    expect((await client.send('POST', '/api/orders/9/confirm', { readyAt: '18:30' })).status).toBe(
      404,
    );
  });

  it('tells an open console of each new order and of each change to it', async () => {
    const services = await servicesWithStaff();
    const client = await signedIn(services);
    const events = await client.send('GET', '/api/events');
    // The answer stays open, so it is read piece by piece. The decoder stream also joins
    // characters that are split between two pieces.
    const reader = events.body?.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    const read = async () => {
      const chunk = await reader?.read();
      // Pieces are added up because one event may arrive in several of them.
      received += chunk?.value ?? '';
    };
    // The order is placed only after the ready event. Sent earlier, it could be announced before
    // this client was listening.
    await eventually(async () => {
      await read();
      return received.includes('event: ready');
    });

    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    // The mail's status changes after the order is first announced, so reading goes on until an
    // event shows it as sent.
    await eventually(async () => {
      await read();
      return /"status":"sent"/.test(received);
    });
    expect(received).toMatch(/event: order\ndata: \{"id":1,/);
    expect(received).not.toContain('Chips');
    // The stream does not end by itself, so the reader closes it before the services are stopped.
    await reader?.cancel();
  });

  it('shows when the last good scheduled backup was taken, and says when none are scheduled', async () => {
    const backupDir = tempDataDir('backups');
    cleanups.push(() => backupDir.remove());
    const client = await signedIn(await servicesWithStaff({ BACKUP_DIR: backupDir.dir }));
    let status: unknown;
    // The backup is taken in the background. Until the first one succeeds lastGoodAt is null, so
    // the status is asked for again and again.
    await eventually(async () => {
      status = await (await client.send('GET', '/api/backups')).json();
      return (status as { lastGoodAt: unknown }).lastGoodAt !== null;
    });
    expect(status).toEqual({
      scheduled: true,
      lastGoodAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      lastFailure: null,
    });
    // Exactly one entry is allowed, so a leftover partial file in the folder would fail here as
    // well.
    expect(readdirSync(backupDir.dir)).toEqual([expect.stringMatching(/^backup-.*\.jsonl\.gz$/)]);

    // Without BACKUP_DIR the route still answers with the same members, so the page need not treat
    // a missing schedule as an error.
    const unscheduled = await signedIn(await servicesWithStaff());
    expect(await (await unscheduled.send('GET', '/api/backups')).json()).toEqual({
      scheduled: false,
      lastGoodAt: null,
      lastFailure: null,
    });
  });
});

/*
 * Drives the CloudPRNT routes over HTTP with a simulated printer against running services. A test
 * usually puts an order, lets the printer poll, fetch and confirm, and then reads the order's fate
 * from the store, which tells whether the ticket is queued, sending or printed and after how many
 * attempts. The first group runs on each store with a fresh printer and key per test; the second
 * sends one printer's requests to two instances on one database.
 */
import { runPrinterCommand } from './printerCommand';
import { type CloudprntPrinter, cloudprntPrinter } from '../../test/cloudprntPrinter';
import {
  cleanupsAfterEach,
  eventually,
  putOrder,
  smallOrder,
  startTestServices,
  type TestServices,
} from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore, testCluster } from '../../test/stores';

const cleanups = cleanupsAfterEach();

/**
 * Short enough to wait out in a test, yet long enough that a poll straight after a fetch still
 * finds the ticket leased.
 */
const LEASE_MS = 1_000;

/**
 * Three refused keys are allowed, which the 401 and 429 test counts on; the high order limit keeps
 * the tests' own orders from being refused.
 */
const SETTINGS = {
  CLOUDPRNT_LEASE_MS: String(LEASE_MS),
  CLOUDPRNT_KEY_FAILURES_MAX: '3',
  ORDER_RATE_LIMIT_MAX: '1000',
};

async function services(env: Record<string, string> = {}): Promise<TestServices> {
  // Later spreads win, so a test's own env overrides both the store's settings and SETTINGS.
  const started = await startTestServices({
    ...(await currentStoreSettings()),
    ...SETTINGS,
    ...env,
  });
  cleanups.push(() => started.stop());
  return started;
}

/** `printer add <name> cloudprnt`, as the shop runs it: the key it shows, once. */
async function addCloudprnt(running: TestServices, name: string): Promise<string> {
  const out: string[] = [];
  const code = await runPrinterCommand(['add', name, 'cloudprnt'], running.store.printing, {
    out: (line) => out.push(line),
    err: (line) => out.push(line),
  });
  expect(code).toBe(0);
  // Without the m flag, $ matches only at the end of the whole output, so the key must be the last
  // thing printed.
  const key = /shown this once only\): (\S+)$/.exec(out.join('\n'))?.[1];
  // 24 random bytes make 32 base64url characters, whose alphabet includes - and _.
  expect(key).toMatch(/^[\w-]{32}$/);
  return key ?? '';
}

/**
 * Takes the first entry of list(1) as the order just put, so the callers await each order before
 * they put the next.
 */
async function order(running: TestServices, customer = 0): Promise<number> {
  expect((await putOrder(running.orderConfirmationUrl, smallOrder(customer))).status).toBe(200);
  const [latest] = await running.store.orders.list(1);
  return latest?.id ?? 0;
}

const fateOf = async (running: TestServices, orderId: number) =>
  (await running.store.printing.fates([orderId]))[0];

const numberOn = (ticket: { lines: string[] } | undefined) =>
  ticket?.lines.map((line) => line.trim()).find((line) => line.startsWith('#'));

describeOnEachStore('a CloudPRNT printer', () => {
  let running: TestServices;
  let printer: CloudprntPrinter;

  beforeEach(async () => {
    running = await services();
    printer = cloudprntPrinter(
      running.orderConfirmationUrl,
      'front desk',
      await addCloudprnt(running, 'front desk'),
    );
  });

  it('polls, fetches its ticket, reads it, and confirms it printed', async () => {
    expect(await printer.poll()).toMatchObject({ status: 200, jobReady: false });
    const orderId = await order(running);

    const poll = await printer.poll();
    expect(poll).toMatchObject({
      status: 200,
      jobReady: true,
      mediaTypes: ['application/vnd.star.starprnt', 'application/vnd.star.line'],
    });
    // Asks for the second type offered, not the one the route falls back to when none is named.
    const fetched = await printer.fetch(poll.jobToken, 'application/vnd.star.line');
    expect(fetched.contentType).toBe('application/vnd.star.line');
    expect(numberOn(fetched.ticket)).toBe(`#${orderId}`);
    expect(fetched.ticket?.commands[0]).toBe('initialise');
    expect(fetched.ticket?.commands.at(-1)).toBe('cut');
    // Fetched is not yet printed: the ticket stays in sending, with its attempt counted, until the
    // confirmation below.
    expect(await fateOf(running, orderId)).toMatchObject({ status: 'sending', attempts: 1 });

    expect(await printer.confirm(poll.jobToken)).toBe(200);
    expect(await fateOf(running, orderId)).toMatchObject({ status: 'printed', lastError: null });
    expect(await printer.poll()).toMatchObject({ jobReady: false });
    // A ticket can be confirmed once; repeating the token finds nothing left to confirm.
    expect(await printer.confirm(poll.jobToken)).toBe(404);
  });

  it('shows what it said of itself, and when it last asked', async () => {
    const before = Date.now();
    await printer.poll('410 Out of paper');
    const [shown] = await running.store.printing.printers();
    expect(shown).toMatchObject({ kind: 'cloudprnt', state: 'paper out' });
    expect(
      Date.parse(shown?.kind === 'cloudprnt' ? (shown.polledAt ?? '') : ''),
    ).toBeGreaterThanOrEqual(before);
  });

  it('has its ticket queued again, with the reason, when it reports an error', async () => {
    const orderId = await order(running);
    const { jobToken } = await printer.poll();
    await printer.fetch(jobToken);
    // The 200 only says that the report was recorded; the ticket itself goes back to the queue.
    expect(await printer.confirm(jobToken, '410 Out of paper')).toBe(200);
    expect(await fateOf(running, orderId)).toMatchObject({
      status: 'queued',
      lastError: 'the printer answered 410 Out of paper',
    });
    // Tried repeatedly, because the route passes a retry time PRINT_RETRY_MIN_MS ahead and the
    // ticket may not be offered before then.
    await eventually(async () => (await printer.printNext()) !== undefined);
    expect(await fateOf(running, orderId)).toMatchObject({ status: 'printed', attempts: 2 });
  });

  it('prints once a ticket it fetched and never confirmed, after the lease', async () => {
    const orderId = await order(running);
    const { jobToken } = await printer.poll();
    // The answer is lost on its way: the printer prints nothing and asks again.
    expect((await printer.fetch(jobToken)).status).toBe(200);
    // The lease is still running, so the same ticket must not be offered a second time yet.
    expect(await printer.poll()).toMatchObject({ jobReady: false });
    await eventually(async () => (await printer.printNext()) !== undefined);
    expect(printer.printed.map(numberOn)).toEqual([`#${orderId}`]);
    // The lost fetch counts as an attempt, hence 2 although only one ticket came out.
    expect(await fateOf(running, orderId)).toMatchObject({ status: 'printed', attempts: 2 });
    expect(await printer.printNext()).toBeUndefined();
  });

  it('asks as often as it is set to, whatever the orders’ own limit per address', async () => {
    // With a limit of 2 the third of the five polls would be refused if these routes were counted;
    // they opt out with rateLimit: false.
    const strict = await services({ ORDER_RATE_LIMIT_MAX: '2' });
    const key = await addCloudprnt(strict, 'bar');
    const polling = cloudprntPrinter(strict.orderConfirmationUrl, 'bar', key);
    for (let poll = 0; poll < 5; poll += 1)
      expect(await polling.poll()).toMatchObject({ status: 200 });
  });

  it.each([
    ['no key', undefined],
    ['a wrong key', 'not-the-key'],
    ['the name of no printer', 'unknown'],
  ])('refuses %s with 401, then a client refused too often with 429', async (_, wrong) => {
    // 'unknown' is a marker, not a key: it stands for a name no printer has, sent with a key of
    // the real length.
    const key = wrong === 'unknown' ? 'x'.repeat(32) : (wrong ?? '');
    const name = wrong === 'unknown' ? 'nobody' : 'front desk';
    const intruder = cloudprntPrinter(running.orderConfirmationUrl, name, key);
    // Sent by hand to read the www-authenticate header of the answer. With credentials it is also
    // the first refusal counted.
    const refused = await fetch(`${running.orderConfirmationUrl}/cloudprnt`, {
      method: 'POST',
      headers:
        wrong === undefined
          ? {}
          : { authorization: `Basic ${Buffer.from(`${name}:${key}`).toString('base64')}` },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toMatch(/^Basic realm="CloudPRNT"/);
    if (wrong === undefined) {
      // Asking with no credentials, as a printer first does, is no refused key.
      expect((await printer.poll()).status).toBe(200);
      return;
    }
    // Second refusal, and the fetch below is the third. The count then equals the maximum of 3, so
    // the next request gets 429 before its key is looked at.
    expect((await intruder.poll()).status).toBe(401);
    expect((await intruder.fetch(undefined)).status).toBe(401);
    expect((await intruder.poll()).status).toBe(429);
    // The right key from the same address waits for the window too.
    expect((await printer.poll()).status).toBe(429);
  });
});

describe('a CloudPRNT printer served by several instances on one database', () => {
  it('prints each ticket once, whichever instance each of its requests reaches', async () => {
    const env = { DATABASE_URL: await (await testCluster()).createDatabase() };
    const [first, second] = [await services(env), await services(env)];
    const key = await addCloudprnt(first, 'kitchen');
    // One name and key on both instances: a single printer whose requests land on either.
    const printers = [first, second].map((instance) =>
      cloudprntPrinter(instance.orderConfirmationUrl, 'kitchen', key),
    );
    const [one, two] = printers as [CloudprntPrinter, CloudprntPrinter];
    const orders = [await order(first, 1), await order(second, 2), await order(first, 3)];

    // Offered by one, fetched from the other, confirmed at the first.
    const { jobToken } = await one.poll();
    const { ticket } = await two.fetch(jobToken);
    expect(await one.confirm(jobToken)).toBe(200);
    // The next one fetched through both at once (an answer lost, the fetch repeated elsewhere):
    // the same ticket, one attempt, confirmed once.
    const { jobToken: token } = await two.poll();
    const fetched = await Promise.all([one.fetch(token), two.fetch(token)]);
    expect(numberOn(fetched[0].ticket)).toBe(numberOn(fetched[1].ticket));
    const next = fetched[0].ticket;
    // Confirmed without a token, so the store has to find the fetched ticket by the printer's name
    // alone.
    expect(await two.confirm(undefined)).toBe(200);
    // Prints what is left through either instance, and ends only when neither has a ticket to
    // give.
    await eventually(
      async () => (await one.printNext()) === undefined && (await two.printNext()) === undefined,
    );

    // The two tickets fetched by hand are not in the printers' own printed lists, so they are
    // added here; a ticket printed twice would make the list longer than the orders.
    const numbers = [ticket, next, ...one.printed, ...two.printed].map(numberOn);
    // Both sides are sorted because the order of printing is not what is tested.
    expect(numbers.sort()).toEqual(orders.map((id) => `#${id}`).sort());
    // One attempt each, even for the ticket fetched through both instances at once.
    const fates = await first.store.printing.fates(orders);
    expect(fates.map(({ status, attempts }) => [status, attempts])).toEqual(
      orders.map(() => ['printed', 1]),
    );
  });
});

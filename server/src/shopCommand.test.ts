/*
 * Runs the shop command in-process against a temporary data directory and checks its exit codes,
 * its printed lines and what the database holds afterwards. A hook before each test looks up
 * whether that test runs on PostgreSQL and, if not, prepares a SQLite file. Tests then either seed
 * orders and printers straight through a store or go directly to the command, whose two output
 * streams come back as one string each. Since the command opens its own store on every run, data
 * passes between steps only through the database. The last suite makes its own directories to see
 * what happens when SQLite has no usable file.
 */
import { existsSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { keyMatches } from './printing/cloudprntKey';
import { runShopCommand } from './shopCommand';
import { NO_DETAILS, newOrder, tempDataDir } from '../test/helpers';
import { openPostgresStore } from './store/postgres/postgresStore';
import { DATABASE_FILE, openDatabase } from './store/sqlite/database';
import { SqliteShops } from './store/sqlite/sqliteShops';
import { openSqliteStore } from './store/sqlite/sqliteStore';
import type { Store } from './store/store';
import { STORE_SETUP } from './storeSetup';
import { currentStoreSettings, describeOnEachStore } from '../test/stores';

/**
 * Assigned anew before each test, so the helpers must read it when called; a directory kept from
 * an earlier test has been removed.
 */
let data: ReturnType<typeof tempDataDir>;
/** The PostgreSQL database of the current test, when it runs on one. */
let databaseUrl: string | undefined;
// Registered at the top level, so it runs for both suites, including the tests that go on to make
// a directory of their own.
beforeEach(async () => {
  data = tempDataDir();
  databaseUrl = (await currentStoreSettings()).DATABASE_URL;
  // The command refuses a directory without a database, so on SQLite one is made here and closed
  // at once, leaving the command to open it by itself.
  if (databaseUrl === undefined)
    openDatabase(data.dir, { ...STORE_SETUP, shopCopies: false }).close();
});
// The directory is made for PostgreSQL runs too, so it is removed whichever store the test used.
afterEach(() => data.remove());

/**
 * Joins the lines without a final line break, so a test can compare the whole text or anchor a
 * pattern with $. When nothing was written the result is an empty string, which still splits into
 * one element, not none.
 */
async function shop(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runShopCommand(
    args,
    { dataDir: data.dir, databaseUrl },
    {
      // One call may carry text with line breaks of its own, such as a receipt or the usage; after
      // joining, that looks the same as several calls.
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * For runs where only the exit code and the files left behind matter.
 */
const silent = { out: () => {}, err: () => {} };

/** The database the command reads, as the services would have written it. */
async function fixtureStore({ shopCopies }: { shopCopies: boolean }): Promise<Store> {
  // Both kinds of store get the same options, so a test sees the same behaviour whichever it runs
  // on. The caller has to close the store it receives.
  const options = { messageIdDomain: 'tavrel.example', shopCopies, setup: STORE_SETUP };
  return databaseUrl === undefined
    ? openSqliteStore({ dataDir: data.dir, writerThread: false, ...options })
    : openPostgresStore({ databaseUrl, poolSize: 2, leaseMs: 30_000, ...options });
}

/**
 * Gives undefined when there is no database file at all, which a test can tell apart from a
 * database holding zero shops.
 */
function countShops(dataDir: string): number | undefined {
  // Must come before openDatabase, which makes a missing file, as the hook above relies on;
  // otherwise counting would create the very thing a test says is absent.
  if (!existsSync(path.join(dataDir, DATABASE_FILE))) return undefined;
  const db = openDatabase(dataDir, { ...STORE_SETUP, shopCopies: false });
  // The handle is closed even if listing throws, so it does not outlive the call and hold a file
  // in a directory about to be removed.
  try {
    return new SqliteShops(db).list().length;
  } finally {
    db.close();
  }
}

describeOnEachStore('the shop command', () => {
  it('shows every member of the demo shop', async () => {
    const { code, out } = await shop('show', '1');
    expect(code).toBe(0);
    // Names are padded to the longest member name, 12 characters, plus two spaces: "ShopName" is 8
    // long, so 6 spaces follow it. Text is shown in quotes, true and false without.
    expect(out).toContain('ShopName      "Tavrel Kitchen"');
    expect(out).toContain('Status        true');
    expect(out).toContain('Latitude      "52.13607"');
  });

  // The messages show the value as stored, not as typed: "no" becomes false, "ON" becomes true and
  // " -0.5 " loses its spaces. The two-line About is expected only up to its line break, because
  // the output shows that as a backslash and an n.
  it.each([
    [['set', '1', 'Status', 'no'], 'Status is now false'],
    [['set', '1', 'Status2', 'ON'], 'Status2 is now true'],
    [['set', '1', 'Longitude', ' -0.5 '], 'Longitude is now "-0.5"'],
    [['set', '1', 'About', ''], 'About is now ""'],
    [['set', '1', 'About', 'Noodles.\nFamily run.'], 'About is now "Noodles.'],
    [['set', '1', 'Latitude', '-52.5'], 'Latitude is now "-52.5"'],
    [['set', '1', 'MenuLink', '/demo/order'], 'MenuLink is now "/demo/order"'],
    [['set', '1', 'HomeLink', 'https://shop.example/'], 'HomeLink is now "https://shop.example/"'],
  ])('sets %p', async (args, message) => {
    const { code, out } = await shop(...args);
    expect(code).toBe(0);
    expect(out).toContain(message);
  });

  // The middle column is the exit code: 2 for a command line that is malformed, 1 for a
  // well-formed one whose value or record is refused. Number() would accept "0x10", "1e1" and
  // "Infinity", so these cases pin the stricter decimal form. The backslash links are here because
  // browsers read a backslash in a web address as a slash, which turns "/\host" into a link to
  // another host.
  it.each([
    [['set', '1', 'Status', 'maybe'], 1, 'Status takes true or false'],
    [['set', '1', 'Latitude', '95'], 1, 'Latitude takes decimal degrees from -90 to 90'],
    [['set', '1', 'Colour', 'red'], 2, 'There is no member "Colour"'],
    [['set', '7', 'Status', 'true'], 1, 'There is no shop "7" (shops: 1)'],
    [['show', '7'], 1, 'There is no shop "7"'],
    [['set', '1', 'Status'], 2, 'set needs a shop identifier, a member and a value'],
    [['orders', 'all'], 2, 'The count must be a whole number from 1'],
    [['orders', '0'], 2, 'The count must be a whole number from 1'],
    [['orders', '-3'], 2, 'The count must be a whole number from 1'],
    [['set', '1', 'Longitude', '0x10'], 1, 'Longitude takes decimal degrees'],
    [['set', '1', 'Latitude', '1e1'], 1, 'Latitude takes decimal degrees'],
    [['set', '1', 'Latitude', 'Infinity'], 1, 'Latitude takes decimal degrees'],
    [['set', '1', 'MenuLink', 'javascript:alert(1)'], 1, 'MenuLink takes an http:// or https://'],
    [['set', '1', 'MenuLink', '//evil.example/menu'], 1, 'no other host'],
    [['set', '1', 'MenuLink', '/\\evil.example/x'], 1, 'no other host'],
    [['set', '1', 'MenuLink', '/menu\\..\\x'], 1, 'no other host'],
    [['set', '1', 'MenuLink', '/ /evil.example'], 1, 'no other host'],
    [['set', '1', 'HomeLink', 'not a url'], 1, 'HomeLink takes an http:// or https://'],
    [['set', '1', 'HomeLink', '/demo/order'], 1, 'HomeLink takes an http:// or https://'],
    [['set', '1', 'ShopName', 'Tavrel\r\nBcc: all'], 1, 'ShopName takes one line, with no control'],
    [['set', '1', 'Phone', '0123\u0000'], 1, 'Phone takes one line, with no control'],
    [['set', '1', 'About', 'Open\u0000late'], 1, 'About may hold line breaks, but no other'],
    [['set', '1', 'HomeLink', 'https://shop.example/\n'], 1, 'HomeLink takes one line'],
    [['receipt', '3'], 1, 'There is no order #3'],
    [['retry', '3'], 1, 'Order #3 has no refused confirmation'],
    [['launch'], 2, 'Unknown command "launch"'],
  ])('refuses %p', async (args, code, message) => {
    const result = await shop(...args);
    expect(result.code).toBe(code);
    // Only a part is compared, since errors with code 2 carry the whole usage text after the
    // message.
    expect(result.err).toContain(message);
  });

  it('lists the orders newest first, with their delivery, and prints a receipt as received', async () => {
    const store = await fixtureStore({ shopCopies: false });
    await store.orders.store(newOrder('a@b.example', '<p>one</p>'));
    // The broken tag is deliberate input: it must come back unchanged, which shows that the
    // receipt is not parsed or tidied on its way through.
    await store.orders.store(newOrder('c@d.example', '<ht ml>two'));
    await store.close();

    const listed = (await shop('orders')).out.split('\n');
    expect(listed).toHaveLength(2);
    // The length is that of "<ht ml>two", 7 + 3 = 10 characters. Nothing has claimed the mail yet,
    // hence pending with 0 attempts.
    expect(listed[0]).toMatch(
      /^#2 .* c@d\.example {2}"Tavrel" {2}receipt 10 chars {2}customer pending after 0 attempt/,
    );
    expect(listed[1]).toMatch(/^#1 /);
    expect((await shop('receipt', '2')).out).toBe('<ht ml>two');
    expect((await shop('orders', '1')).out.split('\n')).toHaveLength(1);
    // More than SQLite can count is every order, not a database error.
    expect((await shop('orders', '99999999999999999999999')).out.split('\n')).toHaveLength(2);
  });

  it('forgets one customer’s details on every order, keeping the orders and receipts', async () => {
    const store = await fixtureStore({ shopCopies: false });
    const details = { ...NO_DETAILS, fullName: 'Ann', phone: '07700900123', postcode: 'MK40 1AA' };
    // As the order route stores the address: its domain in ASCII.
    await store.orders.store(newOrder('ann@xn--bcher-kva.example', '<p>one</p>', details));
    // Bob has the same name, phone and postcode as Ann, so a count of 2 below proves that orders
    // are matched by e-mail address alone.
    await store.orders.store(newOrder('bob@b.example', '<p>two</p>', details));
    await store.orders.store(newOrder('ann@xn--bcher-kva.example', '<p>three</p>', details));
    await store.close();

    // Typed as the customer typed it: the domain is matched in the form it is stored in.
    expect(await shop('forget', ' ann@bücher.example ')).toEqual({
      code: 0,
      out: 'Removed the details of ann@xn--bcher-kva.example from 2 orders',
      err: '',
    });
    // The first run removed the address itself, so a repeat finds nothing left to match.
    expect((await shop('forget', 'ann@bücher.example')).out).toBe(
      'No order holds the details of ann@xn--bcher-kva.example',
    );
    // Ann's two orders of the three lose their details but stay in the list, and order 3 still has
    // its receipt.
    const listed = (await shop('orders')).out.split('\n');
    expect(listed.filter((line) => line.includes('(details removed)'))).toHaveLength(2);
    expect(listed.join('\n')).not.toContain('xn--bcher');
    expect((await shop('receipt', '3')).out).toBe('<p>three</p>');
    expect((await shop('forget')).code).toBe(2);
  });

  it("shows and re-queues the customer's mail and the shop's copy each on its own", async () => {
    const { orders, close } = await fixtureStore({ shopCopies: true });
    const orderId = await orders.store(newOrder('a@b.example', '<p>one</p>'));
    // An empty list settles nothing, and the 2 claims both mails of the order. The destructuring
    // relies on the customer's mail coming before the shop's copy.
    const [customer, copy] = await orders.settleAndClaim([], Date.now(), 2);
    // Reports one outcome for each mail, with a limit of 0 so that nothing further is claimed.
    await orders.settleAndClaim(
      [
        { entryId: customer?.id ?? 0, status: 'sent' },
        { entryId: copy?.id ?? 0, status: 'failed', error: '550 No such mailbox' },
      ],
      Date.now(),
      0,
    );
    await close();

    // The error text ends the line, so the $ also proves that nothing follows the shop's part.
    expect((await shop('orders')).out).toMatch(
      /customer sent \S+; shop failed after 1 attempt\(s\): 550 No such mailbox$/,
    );
    // Only the failed mail is queued again; had the customer's been included, the text would name
    // both recipients.
    expect((await shop('retry', String(orderId))).out).toContain(
      `Order #${orderId}: queued for the shop;`,
    );
    // Queuing again keeps the count of attempts, so the copy is pending after 1 attempt, not 0.
    expect((await shop('orders')).out).toMatch(/customer sent \S+; shop pending after 1 attempt/);
    // Nothing is in the failed state any more, so a second retry is refused.
    expect((await shop('retry', String(orderId))).code).toBe(1);
  });

  it('adds, lists and removes the ticket printers', async () => {
    expect(await shop('printer', 'add', 'kitchen', 'tcp://10.0.0.5:9100')).toMatchObject({
      code: 0,
      out: 'Printer kitchen added: 48 columns, a ticket on arrival',
    });
    // The name with a space is a single argument, and the IPv6 host needs its brackets to keep its
    // colons apart from the one before the port.
    const bar = ['printer', 'add', 'Front bar', 'tcp://[fd00::5]:9101', '--on', 'confirm'];
    expect((await shop(...bar, '--width', '32')).code).toBe(0);
    // The name alone decides: the repeat leaves out the width and is still refused. The exact
    // match also shows that no usage text follows.
    expect((await shop(...bar)).err).toBe('There is a printer "Front bar" already');
    // Front bar is listed first although it was added second, so the order is not that of adding.
    expect((await shop('printer', 'list')).out.split('\n')).toEqual([
      'Front bar  tcp://[fd00::5]:9101  32 columns  on confirm  not yet reached',
      'kitchen  tcp://10.0.0.5:9100  48 columns  on arrival  not yet reached',
    ]);
    expect((await shop('printer', 'remove', 'kitchen')).code).toBe(0);
    expect((await shop('printer', 'remove', 'kitchen')).code).toBe(1);
    expect((await shop('printer', 'list')).out).not.toContain('kitchen');
  });

  it('adds a CloudPRNT printer, showing its key this once and keeping only its hash', async () => {
    const added = await shop('printer', 'add', 'front desk', 'cloudprnt', '--width', '32');
    expect(added.code).toBe(0);
    // The key ends the output, so the pattern is anchored there. Without a match it falls back to
    // an empty string, which the length check on the next line rejects.
    const key = /shown this once only\): (\S+)$/.exec(added.out)?.[1] ?? '';
    expect(key).toMatch(/^[\w-]{32}$/);
    expect(added.out).toContain('the user name front desk');
    const listed = (await shop('printer', 'list')).out;
    expect(listed).toBe(
      'front desk  cloudprnt (has not yet asked for tickets)  32 columns  on arrival  not yet reached',
    );
    const again = await shop('printer', 'add', 'desk two', 'cloudprnt');
    // A second printer gets a key of its own.
    expect(again.out).not.toContain(key);
    const store = await fixtureStore({ shopCopies: false });
    try {
      // The hash is read straight from the store, as the command never prints it. The key must
      // match it without appearing in it.
      const hash = (await store.printing.cloudprntKeyHash('front desk')) ?? '';
      expect(hash).not.toContain(key);
      expect(keyMatches(key, hash)).toBe(true);
      // Changes just the first character, to B if it was A and to A otherwise, so the altered key
      // differs from the real one whatever was generated.
      expect(
        keyMatches(
          key.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
          hash,
        ),
      ).toBe(false);
    } finally {
      await store.close();
    }
  });

  // Each case has one fault, in the address, a flag, the name or a surplus argument, and is
  // refused as a usage error.
  it.each([
    [['kitchen', 'http://10.0.0.5:9100'], 'tcp://<host>:<port>'],
    [['kitchen', 'tcp://10.0.0.5'], 'tcp://<host>:<port>'],
    [['kitchen', 'tcp://10.0.0.5:9100/x'], 'tcp://<host>:<port>'],
    [['kitchen', 'tcp://10.0.0.5:9100', '--width', '40'], '--width takes 48 or 32'],
    [['kitchen', 'tcp://10.0.0.5:9100', '--on'], '--on takes arrival or confirm'],
    [['<b>kitchen</b>', 'tcp://10.0.0.5:9100'], 'up to 40 letters'],
    [['kitchen', 'tcp://10.0.0.5:9100', 'extra'], 'Unexpected "extra"'],
  ])('refuses printer add %j', async (args, message) => {
    const { code, err } = await shop('printer', 'add', ...args);
    expect(code).toBe(2);
    expect(err).toContain(message);
    // A refused printer must leave nothing behind, so the list is read again after each case.
    expect((await shop('printer', 'list')).out).toBe('No printers.');
  });

  it('prints an order again as a copy', async () => {
    // This store stays open while the command uses its own, so the later look at the fates sees
    // what another connection wrote.
    const { orders, printing, close } = await fixtureStore({ shopCopies: false });
    await printing.addPrinter(
      { kind: 'tcp', name: 'kitchen', host: '10.0.0.5', port: 9100, width: 48, printOn: 'arrival' },
      new Date(),
    );
    const orderId = await orders.store(newOrder('a@b.example', '<p>one</p>'));
    // Takes the ticket that the order's arrival queued, then marks it printed with a limit of 0,
    // so the order starts out with its original already done.
    const [job] = await printing.settleAndClaim([], Date.now(), 1);
    await printing.settleAndClaim([{ jobId: job?.id ?? 0, status: 'printed' }], Date.now(), 0);

    expect((await shop('print', String(orderId))).out).toContain(
      `Order #${orderId}: a copy queued for kitchen;`,
    );
    // One entry comes back for the order, and it is the queued copy, no longer the printed
    // original.
    expect(await printing.fates([orderId])).toEqual([
      expect.objectContaining({ status: 'queued', copy: true }),
    ]);
    await close();
    // A number one past the stored order is well formed but unknown, so the code is 1; "x" is no
    // number at all, so it is 2.
    expect((await shop('print', String(orderId + 1))).code).toBe(1);
    expect((await shop('print', 'x')).code).toBe(2);
  });
});

describe('the shop command on SQLite', () => {
  it('refuses a DATA_DIR without a database unless --create is given', async () => {
    const empty = tempDataDir();
    try {
      // No databaseUrl is passed, so these runs use SQLite whatever the main suite runs on.
      const refused = await runShopCommand(['list'], { dataDir: empty.dir }, silent);
      expect(refused).toBe(1);
      // Undefined means that the refused run did not even create the file.
      expect(countShops(empty.dir)).toBeUndefined();
      expect(await runShopCommand(['--create', 'list'], { dataDir: empty.dir }, silent)).toBe(0);
      // A database made with --create already holds one shop.
      expect(countShops(empty.dir)).toBe(1);
    } finally {
      empty.remove();
    }
  });

  it('does not take an empty file for a database', async () => {
    const empty = tempDataDir();
    try {
      writeFileSync(path.join(empty.dir, DATABASE_FILE), '');
      const err: string[] = [];
      const code = await runShopCommand(
        ['list'],
        { dataDir: empty.dir },
        { out: () => {}, err: (line) => err.push(line) },
      );
      expect(code).toBe(1);
      expect(err.join('\n')).toContain(`(${DATABASE_FILE} is empty)`);
      // The size is still 0, so the command returned before anything opened the file and wrote
      // tables into it.
      expect(statSync(path.join(empty.dir, DATABASE_FILE)).size).toBe(0);
    } finally {
      empty.remove();
    }
  });
});

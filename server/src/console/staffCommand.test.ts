/*
 * Runs the staff command against each store and checks its exit codes, its printed lines and what
 * is left in the store. The tests of the first group call the command in this process through
 * `shop`, then open the same store through `withStore` to see what was kept. Both read the data
 * directory and database URL that are set before each test, so a test starts with no accounts. The
 * last test starts the command as a separate program, to cover its reading of standard input.
 */
import { verifyPassword } from './passwords';
import { tempDataDir } from '../../test/helpers';
import { runShopCommand as runShopCommandProgram } from '../../test/servicesProcess';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { runShopCommand } from '../shopCommand';
import { openCommandStore } from '../store/openStore';
import { STORE_SETUP } from '../storeSetup';

const PASSWORD = 'correct horse battery';

/**
 * Replaced before each test and read when `shop` or `withStore` is called, so both reach the same
 * store within a test.
 */
let data: ReturnType<typeof tempDataDir>;
let databaseUrl: string | undefined;
beforeEach(async () => {
  data = tempDataDir();
  databaseUrl = (await currentStoreSettings()).DATABASE_URL;
});
afterEach(() => data.remove());

/** The shop command in this process, with `password` as what the staff typed. */
async function shop(args: string[], password = PASSWORD) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runShopCommand(
    ['--create', ...args],
    { dataDir: data.dir, databaseUrl },
    {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readPassword: async () => password,
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function withStore<T>(
  work: (store: Awaited<ReturnType<typeof openCommandStore>>) => Promise<T>,
) {
  const store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  // The `await` inside the `try` matters: returning the bare promise would run the `finally` and
  // close the store while `work` was still using it. An expectation that fails inside `work` still
  // closes the store.
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

const session = (tokenHash: string, email: string) => ({
  tokenHash,
  email,
  createdAt: Date.now(),
  lastSeenAt: Date.now(),
});

describeOnEachStore('the staff command', () => {
  it('adds an account whose password is kept only as a scrypt hash with its parameters', async () => {
    // The spaces and capitals are deliberate: the address is trimmed and lowercased before it is
    // stored, and the later lookup uses the lowercase form.
    expect(await shop(['staff', 'add', ' Ann@Shop.Example '])).toMatchObject({
      code: 0,
      out: 'Added ann@shop.example: they can sign in to the console now',
    });
    expect((await shop(['staff', 'list'])).out).toMatch(/^ann@shop\.example {2}since \d{4}-/);

    const account = await withStore((store) => store.staff.find('ann@shop.example'));
    // The cost parameters stand in the stored text itself. The pattern is anchored at both ends
    // and the last two fields may hold no `$`, so an extra field would fail it.
    expect(account?.passwordHash).toMatch(/^scrypt\$N=131072,r=8,p=1\$[^$]{24}\$[^$]{44}$/);
    expect(account?.passwordHash).not.toContain(PASSWORD);
    expect(await verifyPassword(PASSWORD, account?.passwordHash)).toBe(true);
    expect(await verifyPassword(`${PASSWORD}!`, account?.passwordHash)).toBe(false);
  });

  // Exit code 1 means a well-formed command was refused, 2 that the command itself was wrong. The
  // first two rows sit on either side of the length limit: "twelve chars" has 12 characters with
  // its space, "eleven char" has 11.
  it.each([
    [['staff', 'add', 'ann@shop.example'], 'twelve chars', 0, ''],
    [['staff', 'add', 'ann@shop.example'], 'eleven char', 1, 'at least 12 characters'],
    [['staff', 'add', 'not an address'], PASSWORD, 2, "needs the account's e-mail address"],
    [['staff', 'add', 'ann@shop.example', PASSWORD], PASSWORD, 2, 'the password is asked for'],
    [['staff', 'remove', 'bob@shop.example'], PASSWORD, 1, 'There is no account for bob@shop'],
    [['staff', 'sign-out', 'bob@shop.example'], PASSWORD, 1, 'There is no account for bob@shop'],
    [['staff', 'promote', 'ann@shop.example'], PASSWORD, 2, 'staff takes add, list, remove'],
  ])('%p with the password %p ends with %p', async (args, password, code, message) => {
    const result = await shop(args, password);
    expect(result.code).toBe(code);
    // The successful row expects an empty message, which any text contains, so for that row the
    // exit code and the account count do the checking.
    expect(result.err).toContain(message);
    const accounts = await withStore((store) => store.staff.list());
    // The store was empty before the command ran, so one account after success and none after a
    // refusal shows that a refused command wrote nothing.
    expect(accounts).toHaveLength(code === 0 ? 1 : 0);
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    await shop(['staff', 'add', 'ann@shop.example']);
    expect(await shop(['staff', 'add', 'ANN@shop.example'])).toMatchObject({
      code: 1,
      err: 'There is already an account for ann@shop.example',
    });
  });

  it('signs out every session of one account, and removes an account with its sessions', async () => {
    await shop(['staff', 'add', 'ann@shop.example']);
    await shop(['staff', 'add', 'bob@shop.example']);
    await withStore(async (store) => {
      // Two sessions for one account and one for another: the sign-out must end the first two and
      // leave `b1` alone.
      await store.staff.startSession(session('a1', 'ann@shop.example'));
      await store.staff.startSession(session('a2', 'ann@shop.example'));
      await store.staff.startSession(session('b1', 'bob@shop.example'));
    });

    expect((await shop(['staff', 'sign-out', 'ann@shop.example'])).out).toBe(
      'Signed ann@shop.example out: 2 session(s) ended on every instance',
    );
    // Looked up by token hash in a newly opened store, so the answer comes from what the command
    // left behind and not from the store object that started the sessions.
    const left = await withStore(async (store) =>
      Promise.all(['a1', 'a2', 'b1'].map((hash) => store.staff.useSession(hash, Date.now(), 0))),
    );
    expect(left.map((found) => found?.email)).toEqual([undefined, undefined, 'bob@shop.example']);

    // `b1` was still usable just above, so its absence afterwards is due to this removal.
    expect((await shop(['staff', 'remove', 'bob@shop.example'])).code).toBe(0);
    const afterRemoval = await withStore(async (store) => ({
      session: await store.staff.useSession('b1', Date.now(), 0),
      accounts: await store.staff.list(),
    }));
    expect(afterRemoval.session).toBeUndefined();
    expect(afterRemoval.accounts.map(({ email }) => email)).toEqual(['ann@shop.example']);
  });

  it('records who changed a shop, and when', async () => {
    await shop(['set', '1', 'Status', 'false']);
    const [change] = await withStore((store) => store.shops.changes('1', 10));
    expect(change).toMatchObject({ shopId: '1', member: 'Status', value: false });
    expect(change?.changedBy).toMatch(/^shop command/);
    expect(Date.now() - Date.parse(change?.changedAt ?? '')).toBeLessThan(60_000);
  });
});

describe('the staff command as a program', () => {
  it('reads the password from one line of standard input when that is not a terminal', async () => {
    // A directory of its own, shadowing the outer `data`, which is why it is removed in the
    // `finally` here.
    const data = tempDataDir();
    try {
      // Two lines are piped in, and the hash is later verified against the first one without its
      // line break. Reading all of the input as the password would fail that check.
      const printed = await runShopCommandProgram(
        data.dir,
        ['--create', 'staff', 'add', 'ann@shop.example'],
        {},
        `${PASSWORD}\nsecond line\n`,
      );
      expect(printed).toContain('Added ann@shop.example');
      const store = await openCommandStore({
        dataDir: data.dir,
        databaseUrl: undefined,
        shopCopies: false,
        setup: STORE_SETUP,
      });
      const account = await store.staff.find('ann@shop.example');
      await store.close();
      expect(await verifyPassword(PASSWORD, account?.passwordHash)).toBe(true);
    } finally {
      data.remove();
    }
  });
});

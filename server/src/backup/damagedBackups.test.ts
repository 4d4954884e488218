/*
 * Takes a good backup, spoils its bytes in one way from a shared table, and checks that `restore`
 * turns the result away without touching the target. The spoiled file is tried on a store that
 * already holds orders, on whichever kind of store is under test, and then on an empty SQLite data
 * folder. Both suites get their good bytes from `storeWithBackup`, pass them through the table
 * entry's function and write the outcome as `bad.jsonl.gz` for the command to read. The folder and
 * database URL in the two shared variables are renewed before every test, so no case sees what
 * another left.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { backupLines, withHeader } from '../../test/backupFiles';
import { newOrder, tempDataDir } from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { runShopCommand } from '../shopCommand';
import { openCommandStore } from '../store/openStore';
import { DATABASE_FILE } from '../store/sqlite/database';
import { STORE_SETUP } from '../storeSetup';

let data: ReturnType<typeof tempDataDir>;
let databaseUrl: string | undefined;
beforeEach(async () => {
  data = tempDataDir('backup');
  databaseUrl = (await currentStoreSettings()).DATABASE_URL;
});
afterEach(() => data.remove());

/**
 * Drops the normal output and keeps the error lines apart, since the refusal has to be exactly one
 * of them.
 */
async function shop(dataDir: string, ...args: string[]) {
  const err: string[] = [];
  const code = await runShopCommand(
    args,
    { dataDir, databaseUrl },
    { out: () => undefined, err: (line) => err.push(line) },
  );
  return { code, err };
}

const open = (dataDir: string, url: string | undefined) =>
  openCommandStore({ dataDir, databaseUrl: url, shopCopies: false, setup: STORE_SETUP });

/** A store in `dataDir` (or `url`) holding two orders, and a good backup of it. */
async function storeWithBackup(dataDir: string, url: string | undefined): Promise<Buffer> {
  // Filled and closed before the backup command runs, because the command opens the store for
  // itself from the same settings.
  const store = await open(dataDir, url);
  await store.orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
  await store.orders.store(newOrder('bob@example.com', '<p>Peas</p>'));
  await store.close();
  const file = path.join(dataDir, 'good.jsonl.gz');
  const code = await runShopCommand(
    ['backup', file],
    { dataDir, databaseUrl: url },
    { out: () => undefined, err: () => undefined },
  );
  // A backup that failed here would leave the damage functions nothing sound to spoil, and a later
  // refusal would prove nothing.
  expect(code).toBe(0);
  return readFileSync(file);
}

/**
 * Changes one bit of the middle byte and leaves the length alone, so the fault is not one of a
 * short file: in 100 bytes, index 50 going from 0x41 to 0x61. Works on a copy, which keeps the
 * caller's buffer good.
 */
const flipped = (file: Buffer) => {
  const copy = Buffer.from(file);
  const middle = Math.floor(copy.length / 2);
  copy.writeUInt8(copy.readUInt8(middle) ^ 0x20, middle);
  return copy;
};

/**
 * Title, damage, and the words that must follow "it " in the refusal. The case cut at a line end
 * is compressed anew, so its gzip stream is complete and the loss has to be noticed in the lines.
 * The wrong count is 3 because `storeWithBackup` stores two orders.
 */
const DAMAGED: [string, (good: Buffer) => Buffer, string][] = [
  ['cut short', (good) => good.subarray(0, Math.floor(good.length / 2)), 'is cut short'],
  [
    'cut at a line end',
    (good) =>
      gzipSync(
        backupLines(good)
          .map((line) => `${JSON.stringify(line)}\n`)
          .join(''),
      ),
    'is cut short',
  ],
  ['a flipped byte', flipped, 'is damaged'],
  ['empty', () => Buffer.alloc(0), 'is not a backup of these services'],
  ['a file of another format', () => Buffer.from('{"name":"another program"}'), 'is not a backup'],
  ['gzip’d JSON of another program', () => gzipSync('{"rows":[1,2,3]}\n'), 'is not a backup'],
  [
    'a newer format',
    (good) => withHeader(good, (header) => ({ ...header, version: header.version + 1 })),
    'was written by a newer version of the services (backup format 2',
  ],
  [
    'a newer schema',
    (good) =>
      withHeader(good, (header) => ({ ...header, schemaVersion: header.schemaVersion + 1 })),
    'was taken by a newer version of the services (schema',
  ],
  [
    'a table this version lacks',
    (good) =>
      withHeader(
        good,
        (header) => ({
          ...header,
          store: header.store === 'sqlite' ? 'postgresql' : 'sqlite',
          tables: [...header.tables, { name: 'loyalty_cards', columns: ['id'] }],
          counts: { ...header.counts, loyalty_cards: 0 },
        }),
        [{ table: 'loyalty_cards' }],
      ),
    'was taken by a newer version of the services (table loyalty_cards)',
  ],
  [
    'a header without its tables',
    (good) => withHeader(good, (header) => ({ ...header, tables: 'orders' as never })),
    'is damaged (its header is not whole)',
  ],
  [
    'a count that does not match',
    (good) =>
      withHeader(good, (header) => ({ ...header, counts: { ...header.counts, orders: 3 } })),
    'is damaged (2 rows of orders where its header says 3)',
  ],
];

describeOnEachStore('a backup that cannot be restored', () => {
  it.each(DAMAGED)('%s: refused in one line, the store as it was', async (_, damage, message) => {
    const bad = path.join(data.dir, 'bad.jsonl.gz');
    // Making the backup also fills the target: the store about to be restored into is the one that
    // was backed up, with its two orders.
    writeFileSync(bad, damage(await storeWithBackup(data.dir, databaseUrl)));
    const before = await open(data.dir, databaseUrl);
    const orders = await before.orders.list(10);
    await before.close();

    // Without `--replace` a store holding orders is refused whatever the file is like, which would
    // hide the reason under test.
    const refused = await shop(data.dir, 'restore', bad, '--replace');

    expect(refused.code).toBe(1);
    expect(refused.err).toHaveLength(1);
    expect(refused.err[0]).toContain(`${bad} cannot be restored: it ${message}`);
    expect(refused.err[0]).toMatch(/The store is as it was\.$/);
    // Opened afresh, so the comparison is with what the store really kept after the command had
    // finished.
    const after = await open(data.dir, databaseUrl);
    expect(await after.orders.list(10)).toEqual(orders);
    await after.close();
  });
});

describe('a refused backup into an empty data folder', () => {
  it.each(DAMAGED)('%s: leaves no database behind', async (_, damage) => {
    // The backup is made in a folder of its own, because the target has to stay empty until the
    // restore. The `finally` removes it, as `afterEach` knows just the target.
    const source = tempDataDir('backup-source');
    try {
      const good = await storeWithBackup(source.dir, undefined);
      const bad = path.join(source.dir, 'bad.jsonl.gz');
      writeFileSync(bad, damage(good));

      const code = await runShopCommand(
        ['restore', bad],
        { dataDir: data.dir },
        { out: () => undefined, err: () => undefined },
      );

      expect(code).toBe(1);
      // Holds whether the file is refused before the target is opened or after, when the command
      // deletes the files it made.
      expect(existsSync(path.join(data.dir, DATABASE_FILE))).toBe(false);
    } finally {
      source.remove();
    }
  });
});

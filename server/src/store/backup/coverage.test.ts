/*
 * Guards against data silently missing from backups, by comparing two lists of names for each kind
 * of store. One comes from the store's own schema, less the entries with a recorded reason; the
 * other from the header of a snapshot taken of a newly opened store.
 */
import { postgresSchema, sqliteSchema, withoutOwn } from '../../../test/storeSchemas';
import { storeSettings, type StoreKind } from '../../../test/stores';
import { tempDataDir } from '../../../test/tempDataDir';
import { STORE_SETUP } from '../../storeSetup';
import { openCommandStore } from '../openStore';
import { POSTGRES_LEFT_OUT } from '../postgres/postgresBackup';
import { SQLITE_LEFT_OUT } from '../sqlite/sqliteBackup';

const STORES: [StoreKind, () => Promise<string[]>, Record<string, string>][] = [
  ['SQLite', sqliteSchema, SQLITE_LEFT_OUT],
  ['PostgreSQL', postgresSchema, POSTGRES_LEFT_OUT],
];

/** Every table and column (`table.column`) a backup of a fresh store names in its header. */
async function backedUp(kind: StoreKind): Promise<string[]> {
  const data = tempDataDir('backup');
  const store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl: (await storeSettings(kind)).DATABASE_URL,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  try {
    const snapshot = await store.backup.snapshot();
    await snapshot.close();
    // A table `orders` with columns `id` and `email` would give `orders`, `orders.id` and
    // `orders.email`, the same spelling that the left-out lists use as keys.
    return snapshot.header.tables.flatMap(({ name, columns }) => [
      name,
      ...columns.map((column) => `${name}.${column}`),
    ]);
  } finally {
    await store.close();
    data.remove();
  }
}

describe('a backup', () => {
  it.each(STORES)(
    'of %s holds every table and column but those left out with a reason',
    async (kind, schemaOf, leftOut) => {
      const [schema, inBackup] = await Promise.all([schemaOf(), backedUp(kind)]);

      // `toEqual` compares arrays in order, so the header's dependency order is sorted away first.
      expect(inBackup.sort()).toEqual(withoutOwn(schema, leftOut));
      // A reason for something the store no longer has is dropped, so it hides nothing later.
      expect(schema).toEqual(expect.arrayContaining(Object.keys(leftOut)));
    },
  );
});

import { postgresSchema, sqliteSchema, withoutOwn } from '../../test/storeSchemas';

/**
 * What one store keeps and the other has no need of, each with its reason. Anything else found in
 * one store alone is a table or column added to one of them and forgotten in the other.
 */
const ONE_STORE_ONLY: Record<'SQLite' | 'PostgreSQL', Record<string, string>> = {
  SQLite: {
    sqlite_sequence: 'SQLite’s own counters for AUTOINCREMENT',
  },
  PostgreSQL: {
    'outbox.claimed_by': 'the instance whose claim an entry is under',
    'outbox.lease_until': 'when that claim runs out unless renewed',
    'print_jobs.claimed_by': 'the instance whose claim a print job is under',
    schema_version: 'the version SQLite keeps in PRAGMA user_version',
    rate_limits: 'the rate limits counted across instances',
  },
};

describe('the two stores', () => {
  it('hold the same tables and columns, but for what one store alone needs', async () => {
    const [sqlite, postgres] = await Promise.all([sqliteSchema(), postgresSchema()]);

    expect(withoutOwn(sqlite, ONE_STORE_ONLY.SQLite)).toEqual(
      withoutOwn(postgres, ONE_STORE_ONLY.PostgreSQL),
    );
    // An allowance that matches nothing any more is dropped, so it cannot hide a later addition.
    expect(sqlite).toEqual(expect.arrayContaining(Object.keys(ONE_STORE_ONLY.SQLite)));
    expect(postgres).toEqual(expect.arrayContaining(Object.keys(ONE_STORE_ONLY.PostgreSQL)));
  });
});

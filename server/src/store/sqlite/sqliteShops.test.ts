/*
 * Checks that the shops kept in memory by SqliteShops give way to a change. A shop is read once so
 * that it is cached, changed through a second connection or through the same object, and read
 * again after one turn of the event loop. Each test has its own data folder, and the connections
 * opened in it are gathered so that they close before the folder goes.
 */
import { type Db, openDatabase } from './database';
import { SqliteShops } from './sqliteShops';
import { tempDataDir } from '../../../test/helpers';
import { STORE_SETUP } from '../../storeSetup';

let data: ReturnType<typeof tempDataDir>;
const opened: Db[] = [];
beforeEach(() => {
  data = tempDataDir();
});
afterEach(() => {
  // Emptying the list as it closes them leaves nothing for the next test to close twice.
  opened.splice(0).forEach((db) => db.close());
  data.remove();
});

function connection(): Db {
  const db = openDatabase(data.dir, { ...STORE_SETUP, shopCopies: false });
  opened.push(db);
  return db;
}

describe('the shops table as the service reads it', () => {
  it.each([
    ['another connection (as the shop command’s process)', () => new SqliteShops(connection())],
    ['the same object', (shops: SqliteShops) => shops],
  ])('shows a change made through %s at the next turn’s read', async (_, writerOf) => {
    // This first read fills the cache; without it the later read would go to the table anyway and
    // prove nothing.
    const shops = new SqliteShops(connection());
    expect(shops.find('1')?.ShopName).toBe('Tavrel Kitchen');

    expect(writerOf(shops).set('1', 'ShopName', 'Tavrel Kitchen Bedford', 'test')).toBe(true);
    expect(writerOf(shops).set('1', 'Status', false, 'test')).toBe(true);
    // A request comes in a turn of the event loop of its own; the database is asked once a turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shops.find('1')).toMatchObject({ ShopName: 'Tavrel Kitchen Bedford', Status: false });
  });
});

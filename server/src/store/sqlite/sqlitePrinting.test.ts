/*
 * Checks that SqliteOrders.forget also clears the print queue: an order stored while a printer
 * exists has one ticket, and once taken back it has no ticket fate and leaves no job to claim.
 */
import { openDatabase } from './database';
import { SqliteOrders } from './sqliteOrders';
import { SqlitePrinting } from './sqlitePrinting';
import { newOrder, tempDataDir } from '../../../test/helpers';
import { kitchenPrinter } from '../../../test/printerPeer';
import { STORE_SETUP } from '../../storeSetup';

describe('the embedded print queue', () => {
  it('goes with the orders taken back because they were stored too late', () => {
    const data = tempDataDir();
    const db = openDatabase(data.dir, { ...STORE_SETUP, shopCopies: false });
    try {
      const orders = new SqliteOrders(db, { messageIdDomain: 'tavrel.example', shopCopies: false });
      const printing = new SqlitePrinting(db);
      printing.addPrinter(kitchenPrinter(), new Date());
      // The printer is added first, because the order is expected to have its ticket as soon as
      // storeAll returns.
      const [stored] = orders.storeAll([newOrder('ann@example.com', '<p>Chips</p>')]);
      const orderId = stored?.id ?? 0;
      expect(printing.fates([orderId])).toHaveLength(1);

      orders.forget([orderId]);
      expect(printing.fates([orderId])).toEqual([]);
      expect(printing.settleAndClaim([], Date.now(), 5).jobs).toEqual([]);
    } finally {
      db.close();
      data.remove();
    }
  });
});

import { readReceipt } from './readReceipt';
import { ReceiptCleaner } from './receiptCleaner';
import { receiptDocument, receiptRow } from '../../../testing/receiptDocument';

/** Receipts that differ from one another, some with markup the cleaning removes. */
const receipts = Array.from({ length: 41 }, (_value, index) =>
  receiptDocument(
    receiptRow(`Dish ${index}`, `${index}.50`) +
      (index % 3 === 0 ? `<script>alert(${index})</script><img src=x onerror=alert(1)>` : ''),
  ),
);

describe('the receipt cleaner', () => {
  it.each([1, 3, 4])(
    'with %i thread(s), gives each receipt its own cleaning and total, in order, once',
    async (threads) => {
      const cleaner = new ReceiptCleaner(threads);
      try {
        // One turn's worth shared out at once, then a second turn while the first is on its way.
        const first = Promise.all(receipts.map((receipt) => cleaner.read(receipt)));
        await new Promise((resolve) => setImmediate(resolve));
        const second = Promise.all(receipts.slice(0, 5).map((receipt) => cleaner.read(receipt)));
        expect(await first).toEqual(receipts.map(readReceipt));
        expect(await second).toEqual(receipts.slice(0, 5).map(readReceipt));
        expect((await first)[3]?.clean.html).not.toContain('script');
        expect((await first)[3]?.totalPence).toBe(350);
      } finally {
        await cleaner.close();
      }
    },
  );
});

import type { ShopRecord } from '../store/records';

/**
 * Answers kept per shop record: past this many addresses the service was reached through, a
 * record's answers are made afresh each time (a client chooses its Host header, so the addresses
 * must not grow the memory without end).
 */
const ADDRESSES_PER_SHOP = 16;

/**
 * The shop-information answer's bytes, made once per shop record and per address the service was
 * reached through, then served as they are. The stores hand out the same frozen record until the
 * shop changes, so a change is a new record and gets answers of its own; an old record's answers
 * go with it.
 */
export class AnswerBytes {
  private readonly made = new WeakMap<ShopRecord, Map<string, Buffer>>();

  /**
   * The bytes for `shop` reached through `address` (which only matters when its MenuLink is a path
   * on this service); `make` builds them the first time, or undefined when they cannot be built.
   */
  of(shop: ShopRecord, address: string, make: () => Buffer | undefined): Buffer | undefined {
    const key = shop.MenuLink.startsWith('/') ? address : '';
    let answers = this.made.get(shop);
    const known = answers?.get(key);
    if (known !== undefined) return known;
    const bytes = make();
    if (bytes === undefined) return undefined;
    if (answers === undefined) this.made.set(shop, (answers = new Map()));
    if (answers.size < ADDRESSES_PER_SHOP) answers.set(key, bytes);
    return bytes;
  }
}

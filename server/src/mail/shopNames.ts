import type { ShopRecord } from '../store/records';
import type { ShopStore } from '../store/store';

/** What the app puts after the shop's name in the confirmation's sender. */
const SUFFIX = ' Email Confirmation';

/** The sender name of a shop's confirmations, as the app writes it. */
export function confirmationSender(shopName: string): string {
  return shopName + SUFFIX;
}

/** The shop's own name in an order's sender name. */
export function shopNameOf(senderName: string): string {
  return senderName.endsWith(SUFFIX) ? senderName.slice(0, -SUFFIX.length) : senderName;
}

/**
 * The shop an order went to, by the name it was sent under (taken only when it was one of the
 * shops' names), or else the services' own shop: a shop renamed since no longer has that name.
 */
export async function shopOfOrder(
  shops: ShopStore,
  senderName: string,
  ownShopId?: string,
): Promise<ShopRecord | undefined> {
  const all = await shops.list();
  const name = shopNameOf(senderName);
  return (
    all.find((shop) => shop.ShopName === name) ??
    all.find((shop) => shop.id === ownShopId) ??
    all[0]
  );
}

/** The name an order's mails go out under now: its shop's ShopName as it stands at sending. */
export function currentShopName(
  shops: ShopStore,
  ownShopId: string,
): (senderName: string) => Promise<string> {
  return async (senderName) =>
    (await shopOfOrder(shops, senderName, ownShopId))?.ShopName || shopNameOf(senderName);
}

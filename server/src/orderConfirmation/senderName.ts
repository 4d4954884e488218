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
 * The display name the confirmation goes out under. The app asks for its own ("<app name> Email
 * Confirmation"); anyone else could ask for "Your Bank Security Team". A name is taken only when
 * it is what one of the shops the services hold would send (the profile's app name, or a shop's
 * ShopName, before the suffix); any other is replaced by the shop's own, and the order still
 * taken and mailed.
 */
export function senderNameRule(
  shops: ShopStore,
  profileShop: Pick<ShopRecord, 'id' | 'ShopName'>,
): (asked: string) => Promise<string> {
  return async (asked) => {
    // The app's usual name needs no look at the database.
    if (asked === profileShop.ShopName + SUFFIX) return asked;
    const known = await shops.list();
    if (known.some((shop) => asked === shop.ShopName + SUFFIX)) return asked;
    const own = known.find((shop) => shop.id === profileShop.id)?.ShopName;
    return (own || profileShop.ShopName) + SUFFIX;
  };
}

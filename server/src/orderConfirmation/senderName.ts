import { confirmationSender } from '../mail/shopNames';
import type { ShopRecord } from '../store/records';
import type { ShopStore } from '../store/store';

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
    if (asked === confirmationSender(profileShop.ShopName)) return asked;
    const known = await shops.list();
    if (known.some((shop) => asked === confirmationSender(shop.ShopName))) return asked;
    const own = known.find((shop) => shop.id === profileShop.id)?.ShopName;
    return confirmationSender(own || profileShop.ShopName);
  };
}

import { loadShopProfile } from '../../../scripts/shop/loadProfile';
import type { ShopRecord } from '../store/records';

/** Where the shop-information service serves its demo web ordering page (see demoPage.ts). */
export const DEMO_ORDER_PATH = '/demo/order';

/** The shop of the chosen profile (TAVREL_SHOP, or the demo shop): its main branch's details. */
export function demoShop(): ShopRecord {
  const profile = loadShopProfile();
  const [main] = profile.branches_name;
  if (main === undefined) throw new Error('The branch table has no main branch');
  return {
    id: String(profile.shop_id),
    About: main.about ?? '',
    Phone: main.phone ?? '',
    OpeningHours: main.opening_hours ?? '',
    ShopName: main.branch_name ?? '',
    Address: main.address ?? '',
    // A path: the service answers it as an address on the host the app reached it through.
    MenuLink: DEMO_ORDER_PATH,
    HomeLink: profile.link_send_as_sms,
    Longitude: String(main.longitude),
    Latitude: String(main.latitude),
    Status: true,
    Status2: false,
  };
}

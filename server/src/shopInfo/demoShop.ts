import type { ShopRecord } from './shops';
import { link_send_as_sms } from '../../../src/config/settings';
import branchTable from '../../../src/config/shop/branches.json';

/** Where the shop-information service serves its demo web ordering page (see demoPage.ts). */
export const DEMO_ORDER_PATH = '/demo/order';

/** The shop the app's default catalogue describes, identifier 1: its main branch's details. */
export function demoShop(): ShopRecord {
  const [main] = branchTable;
  if (main === undefined) throw new Error('The branch table has no main branch');
  return {
    id: '1',
    About: main.about ?? '',
    Phone: main.phone,
    OpeningHours: main.opening_hours ?? '',
    ShopName: main.branch_name,
    Address: main.address,
    // A path: the service answers it as an address on the host the app reached it through.
    MenuLink: DEMO_ORDER_PATH,
    HomeLink: link_send_as_sms,
    Longitude: String(main.longitude),
    Latitude: String(main.latitude),
    Status: true,
    Status2: false,
  };
}

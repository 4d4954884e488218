import { cleanReceipt } from './mail/receipt';
import { demoShop } from './shopInfo/demoShop';
import type { StoreSetup } from './store/store';

/** What the stores take from the services' own rules: the chosen profile's shop, the receipt cleaner. */
export const STORE_SETUP: StoreSetup = { seedShop: demoShop, cleanReceipt };

/**
 * The services' benchmark: `node --import tsx bench/services/run.ts`. Writes its figures to
 * var/bench/services.json and prints them.
 */
import { benchOrders } from './orderBench';
import { benchReady } from './readyBench';
import { benchShopInfo } from './shopInfoBench';
import { benchStores } from './storesBench';
import { benchTickets } from './ticketBench';
import { reportFigures } from '../reportFigures';
import { runBenchmark } from '../runBenchmark';

runBenchmark(async () => {
  reportFigures('services', [
    ...(await benchShopInfo()),
    ...(await benchOrders()),
    ...(await benchStores()),
    ...(await benchReady()),
    ...(await benchTickets()),
  ]);
});

/**
 * The services' benchmark: `node --import tsx bench/services/run.ts`. Prints each figure as it is
 * measured and writes them all to var/bench/services.json.
 */
import { printFigure } from './figureRows';
import { benchOrders } from './orderBench';
import { benchShopInfo } from './shopInfoBench';
import { benchStores } from './storesBench';
import { writeFigures } from '../figures';

async function main(): Promise<void> {
  const figures = [
    ...(await benchShopInfo(printFigure)),
    ...(await benchOrders(printFigure)),
    ...(await benchStores(printFigure)),
  ];
  writeFigures('services', figures);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});

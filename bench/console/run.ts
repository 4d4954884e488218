/**
 * The console's benchmark: `node --import tsx bench/console/run.ts`. Builds the console's page,
 * writes its figures to var/bench/console.json and prints them.
 */
import { benchConsole } from './consoleBench';
import { buildConsolePage } from '../../e2e/support/consolePage';
import { reportFigures } from '../reportFigures';
import { runBenchmark } from '../runBenchmark';

runBenchmark(async () => {
  buildConsolePage();
  reportFigures('console', await benchConsole());
});

/**
 * The backups' benchmark: `node --import tsx bench/backup/run.ts`. Writes its figures to
 * var/bench/backup.json and prints them.
 */
import { benchBackups } from './backupBench';
import { reportFigures } from '../reportFigures';
import { runBenchmark } from '../runBenchmark';

runBenchmark(async () => {
  reportFigures('backup', await benchBackups());
});

/**
 * `npm run bench`: every benchmark in turn, then one table of all their figures. The benchmarks
 * take the machine for themselves, so run them when nothing else is busy.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

import { FIGURES_DIR } from './figures';
import { printFigures } from './printFigures';

const BENCHMARKS = [
  { name: 'redraws', command: ['npx', 'jest', '--config', 'bench/app/jest.config.js'] },
  { name: 'large-menu', command: ['node', '--import', 'tsx', 'bench/app/largeMenu.bench.ts'] },
  { name: 'weight', command: ['node', '--import', 'tsx', 'bench/app/weight.bench.ts'] },
  { name: 'services', command: ['node', '--import', 'tsx', 'bench/services/run.ts'] },
  { name: 'console', command: ['node', '--import', 'tsx', 'bench/console/run.ts'] },
  { name: 'backup', command: ['node', '--import', 'tsx', 'bench/backup/run.ts'] },
];

rmSync(FIGURES_DIR, { recursive: true, force: true });
mkdirSync(FIGURES_DIR, { recursive: true });
for (const { name, command } of BENCHMARKS) {
  console.log(`\n=== ${name}: ${command.join(' ')}`);
  const [program = '', ...args] = command;
  spawnSync(program, args, { stdio: 'inherit' });
}
const allMet = printFigures(BENCHMARKS.map(({ name }) => name));
console.log(allMet ? '\nEvery goal met.' : '\nSome goals missed: see the rows marked NO.');

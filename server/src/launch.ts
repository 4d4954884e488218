/**
 * The build's entry (`npm start` and `npm run shop` in the built folder). It checks that the build
 * is whole and its packages installed, saying in one line what is missing, then runs the services
 * or the command for the shop the build was made for. Only Node's own modules before that check.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readBuildRecord, WEB_APP_DIR } from './build';

const root = path.resolve(__dirname, '..', '..');
// Required, not imported: a compiled import() would load them as ES modules.
/* eslint-disable @typescript-eslint/no-require-imports */
const PROGRAMS: Record<string, () => void> = {
  services: () => require('./server'),
  shop: () => (require('./shopCommand') as typeof import('./shopCommand')).runShopCommandProcess(),
};
/* eslint-enable @typescript-eslint/no-require-imports */

function missing(): string | undefined {
  const record = readBuildRecord(root);
  const parts = [path.join(WEB_APP_DIR, 'index.html'), path.join('console', 'dist', 'index.html')];
  if (record === undefined || parts.some((part) => !existsSync(path.join(root, part))))
    return 'There is no whole build here: run npm run build in the project, and copy its dist folder.';
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const absent = Object.keys(dependencies).find(
    (name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')),
  );
  if (absent !== undefined)
    return `The build's packages are not installed (${absent} is missing): run npm ci --omit=dev here.`;
  process.env.TAVREL_SHOP = record.shop;
  return undefined;
}

const [, , which = ''] = process.argv;
const program = PROGRAMS[which];
const problem =
  program === undefined ? `Run this as npm start or npm run shop, not with "${which}".` : missing();
if (problem !== undefined) {
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
// The command reads its own arguments after the program's name.
process.argv.splice(2, 1);
program?.();

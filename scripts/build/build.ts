// `npm run build`: everything a server runs, in dist/ (or the folder after --out-dir): the services
// compiled to JavaScript, the console's page, the web app's export, and a package.json with its
// lock file naming only what the services import. Copied to a server, `npm ci --omit=dev &&
// npm start` there runs it all with plain node.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { compileServices } from './compileServices';
import { precompress } from './precompress';
import { runtimePackage } from './runtimePackage';
import { BUILD_RECORD, type BuildRecord, WEB_APP_DIR } from '../../server/src/build';
import { shopFolder } from '../shop/folder';
import { loadShopProfile } from '../shop/loadProfile';
import { appServiceAddresses } from '../webPorts';

const root = path.resolve(__dirname, '..', '..');
const outFlag = process.argv.indexOf('--out-dir');
const outDir = path.resolve(
  outFlag === -1 ? path.join(root, 'dist') : (process.argv[outFlag + 1] ?? ''),
);

const env = { ...process.env, ...appServiceAddresses(process.env) };
const run = (command: string, args: string[]) =>
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env });

async function build(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  const consoleDir = path.join(outDir, 'console', 'dist');
  run('npx', [
    'vite',
    'build',
    'console',
    '--outDir',
    consoleDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);

  const webDir = path.join(outDir, WEB_APP_DIR);
  run('npm', ['run', '-s', 'web:export', '--', '--output-dir', webDir]);
  precompress(webDir);

  const imported = await compileServices(root, outDir);
  const shop = shopFolder(env);
  const relativeShop = path.relative(root, shop);
  cpSync(shop, path.join(outDir, relativeShop), { recursive: true });

  const { manifest, lock } = runtimePackage(root, imported);
  writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(path.join(outDir, 'package-lock.json'), `${JSON.stringify(lock, null, 2)}\n`);

  const { services } = loadShopProfile(shop);
  const record: BuildRecord = {
    shop: relativeShop,
    appServices: [
      env.EXPO_PUBLIC_SHOP_INFO_URL || services.shop_info_url,
      env.EXPO_PUBLIC_ORDER_CONFIRMATION_URL || services.order_confirmation_url,
    ],
  };
  // Written last: a build that stopped part way has none, and its launcher says so.
  writeFileSync(path.join(outDir, BUILD_RECORD), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`Built into ${path.relative(process.cwd(), outDir) || '.'}`);
}

void build();

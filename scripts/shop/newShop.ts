// `npm run new-shop <name>`: a new profile folder, shops/<name>/, started as a copy of the demo
// shop's, with the names that must differ from it already changed.
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_SHOP, PROFILE_FILE, PROJECT_ROOT } from './folder';
import type { ShopProfile } from '../../src/config/profile/schema';

const FOLDER_NAME = /^[a-z0-9][a-z0-9-]{0,40}$/;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [name] = process.argv.slice(2);
if (name === undefined || !FOLDER_NAME.test(name)) {
  fail('Usage: npm run new-shop <name>  (lower-case letters, digits and dashes, e.g. corner-cafe)');
}
const target = path.join(PROJECT_ROOT, 'shops', name);
if (existsSync(target)) fail(`shops/${name} exists already`);

cpSync(path.join(PROJECT_ROOT, DEFAULT_SHOP), target, { recursive: true });
const dataFile = path.join(target, PROFILE_FILE);
const profile = JSON.parse(readFileSync(dataFile, 'utf8')) as ShopProfile;
// A native module name and store identifiers of its own, so that the copy never installs over
// the demo shop's app.
const moduleName = name.replace(/-([a-z0-9])/g, (_dash, next: string) => next.toUpperCase());
const identifier = name.replace(/-/g, '');
profile.manifest = {
  name: /^[a-z]/.test(moduleName) ? moduleName : `shop${moduleName}`,
  displayName: name,
};
profile.store = {
  android_package: `com.example.${/^[a-z]/.test(identifier) ? identifier : `shop${identifier}`}`,
  ios_bundle_identifier: `com.example.${identifier}`,
};
writeFileSync(dataFile, `${JSON.stringify(profile, null, 2)}\n`);
console.log(`shops/${name}: a copy of the demo shop. Edit shops/${name}/${PROFILE_FILE} and its images, then
  npm run shop:check shops/${name}
  TAVREL_SHOP=shops/${name} npm run preview`);

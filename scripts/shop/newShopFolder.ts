import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_SHOP, PROFILE_FILE, PROJECT_ROOT } from './folder';
import type { ShopProfile } from '../../src/config/profile/schema';

const FOLDER_NAME = /^[a-z][a-z0-9-]{0,40}$/;

/**
 * A new profile folder `<shopsDir>/<name>`, started as a copy of the demo shop's, with a native
 * module name and store identifiers of its own so that the copy never installs over the demo app.
 * Returns the folder, or the reason it cannot be made.
 */
export function createShopFolder(
  name: string,
  shopsDir: string,
): { folder: string } | { refused: string } {
  if (!FOLDER_NAME.test(name)) {
    return { refused: `"${name}": lower-case letters, digits and dashes, a letter first` };
  }
  const folder = path.join(shopsDir, name);
  if (existsSync(folder)) return { refused: `${folder} exists already` };

  cpSync(path.join(PROJECT_ROOT, DEFAULT_SHOP), folder, { recursive: true });
  const dataFile = path.join(folder, PROFILE_FILE);
  const profile = JSON.parse(readFileSync(dataFile, 'utf8')) as ShopProfile;
  const joined = name.replace(/-/g, '');
  profile.manifest = { name: joined, displayName: name };
  profile.store = {
    android_package: `com.example.${joined}`,
    ios_bundle_identifier: `com.example.${joined}`,
  };
  writeFileSync(dataFile, `${JSON.stringify(profile, null, 2)}\n`);
  return { folder };
}

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_SHOP, PROFILE_FILE, PROJECT_ROOT } from '../../scripts/shop/folder';
import type { ShopProfile } from '../../src/config/profile/schema';

/** A shop profile's data file, as the build that the tests export reads it. */
export const readProfile = (folder: string = DEFAULT_SHOP): ShopProfile =>
  JSON.parse(readFileSync(path.resolve(PROJECT_ROOT, folder, PROFILE_FILE), 'utf8'));

import path from 'node:path';

import { PROJECT_ROOT } from './folder';
import { ShopProfileSchema } from '../../src/config/profile/schema';

/** Where editors find the schema: each data file names it in its "$schema". */
export const SCHEMA_FILE = path.join(PROJECT_ROOT, 'shops', 'shop.schema.json');

/** The JSON Schema of a profile's data file, as published: the builds' own schema, as it is. */
export function profileJsonSchema(): string {
  const published = {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    title: 'Shop profile',
    ...ShopProfileSchema,
  };
  return `${JSON.stringify(published, null, 2)}\n`;
}

// `npm run shop:schema`: writes the JSON Schema that editors check a profile's data file against,
// from the one schema the builds check with.
import { writeFileSync } from 'node:fs';

import { profileJsonSchema, SCHEMA_FILE } from './jsonSchema';

writeFileSync(SCHEMA_FILE, profileJsonSchema());

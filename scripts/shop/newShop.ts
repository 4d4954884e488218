// `npm run new-shop <name>`: shops/<name>/, a copy of the demo shop's profile to start from.
import path from 'node:path';

import { PROJECT_ROOT } from './folder';
import { createShopFolder } from './newShopFolder';

const [name = ''] = process.argv.slice(2);
const made = createShopFolder(name, path.join(PROJECT_ROOT, 'shops'));
if ('refused' in made) {
  console.error(`Usage: npm run new-shop <name>, e.g. corner-cafe\n${made.refused}`);
  process.exit(1);
}
const shown = path.relative(process.cwd(), made.folder);
console.log(`${shown}: a copy of the demo shop, with its words, links and pictures. Edit
${shown}/shop.json and replace its images; the check warns about what is still the demo shop's:
  npm run shop:check ${shown}
  TAVREL_SHOP=${shown} npm run preview`);

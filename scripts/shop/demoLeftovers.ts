import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_SHOP, PROFILE_FILE, PROJECT_ROOT } from './folder';
import { PROFILE_IMAGES } from './images';
import type { Problem } from '../../src/config/profile/problems';

// The settings that hold words a customer reads: a copy of the demo shop keeps its words there.
const TEXT_KEYS = new Set([
  'displayName',
  'branch_name',
  'address',
  'phone',
  'about',
  'marker_title',
  'marker_desc',
  'opening_hours',
  'name',
]);
// The services' addresses are the same for every shop run on this machine.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

interface Leaf {
  pointer: string;
  key: string;
  value: string;
}

function* stringLeaves(value: unknown, pointer = '', key = ''): Generator<Leaf> {
  if (typeof value === 'string') yield { pointer, key, value };
  else if (Array.isArray(value))
    for (const [index, item] of value.entries())
      yield* stringLeaves(item, `${pointer}/${index}`, key);
  else if (typeof value === 'object' && value !== null)
    for (const [name, item] of Object.entries(value))
      yield* stringLeaves(
        item,
        `${pointer}/${name.replaceAll('~', '~0').replaceAll('/', '~1')}`,
        name,
      );
}

function hostOf(text: string): string | null {
  if (!/^https?:\/\//.test(text)) return null;
  try {
    return new URL(text).hostname;
  } catch {
    return null;
  }
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * One warning for a kind of leftover, at the first place found: `say` is given the first place and
 * how the others join it (" and 12 more …" with the plural verb, or the singular verb alone).
 */
function warning(
  places: string[],
  say: (first: string, more: string) => string,
  [singular, plural]: [string, string],
): Problem[] {
  const [first, ...rest] = places;
  if (first === undefined) return [];
  const more = rest.length > 0 ? ` and ${rest.length} more ${plural}` : ` ${singular}`;
  return [{ level: 'warning', place: first, message: say(first, more) }];
}

/**
 * Where a profile other than the demo shop's still holds the demo shop's words, links or images,
 * as a copy made by `npm run new-shop` does until each is replaced: one warning per kind.
 */
export function demoLeftovers(folder: string, data: unknown): Problem[] {
  const demoFolder = path.join(PROJECT_ROOT, DEFAULT_SHOP);
  if (!existsSync(demoFolder) || realpathSync(folder) === realpathSync(demoFolder)) return [];
  const demo = JSON.parse(readFileSync(path.join(demoFolder, PROFILE_FILE), 'utf8')) as unknown;
  const demoLeaves = [...stringLeaves(demo)];
  const demoTexts = new Set(demoLeaves.filter(({ key }) => TEXT_KEYS.has(key)).map((l) => l.value));
  const demoHosts = new Set(
    demoLeaves.map(({ value }) => hostOf(value)).filter((host) => host && !LOCAL_HOSTS.has(host)),
  );

  const leaves = [...stringLeaves(data)];
  const texts = leaves.filter(({ key, value }) => TEXT_KEYS.has(key) && demoTexts.has(value));
  const links = leaves.filter(({ value }) => demoHosts.has(hostOf(value)));
  const demoImages = new Set(
    PROFILE_IMAGES.map(({ file }) => path.join(demoFolder, file))
      .filter(existsSync)
      .map(sha256),
  );
  const images = PROFILE_IMAGES.map(({ file }) => file).filter((file) => {
    const own = path.join(folder, file);
    return existsSync(own) && demoImages.has(sha256(own));
  });

  const inData = (found: Leaf[]) => found.map(({ pointer }) => `${PROFILE_FILE}#${pointer}`);
  const valueAt = (found: Leaf[], place: string) =>
    found.find(({ pointer }) => place.endsWith(`#${pointer}`))?.value ?? '';
  return [
    ...warning(
      inData(texts),
      (first, more) => `"${valueAt(texts, first)}"${more} the demo shop's words`,
      ['is', 'are'],
    ),
    ...warning(inData(links), (first, more) => `${valueAt(links, first)}${more} to the demo shop`, [
      'leads',
      'lead',
    ]),
    ...warning(images, (_first, more) => `this image${more} the demo shop's`, ['is', 'are']),
  ];
}

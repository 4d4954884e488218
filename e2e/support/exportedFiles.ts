import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Every file an export serves, as one text. */
export function everyFileIn(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

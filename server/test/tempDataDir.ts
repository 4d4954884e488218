import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A module of its own, without the services' modules: the browser tests and the benchmarks use it
// in processes that run the services only as children.

/** A fresh DATA_DIR, its name starting with `label`; `remove` deletes it. */
export function tempDataDir(label = 'services'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), `tavrel-${label}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

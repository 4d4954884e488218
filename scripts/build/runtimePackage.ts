import { readFileSync } from 'node:fs';
import path from 'node:path';

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  [member: string]: unknown;
}

interface LockFile {
  name: string;
  version: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

interface ProjectPackage {
  name: string;
  version: string;
  allowScripts?: Record<string, boolean>;
}

/** The package `name` as Node finds it from the package installed at `from` ('' for the root). */
function resolveFrom(packages: LockFile['packages'], from: string, name: string): string | null {
  let folder = from;
  for (;;) {
    const candidate = `${folder === '' ? '' : `${folder}/`}node_modules/${name}`;
    if (packages[candidate] !== undefined) return candidate;
    if (folder === '') return null;
    const parent = folder.lastIndexOf('/node_modules/');
    folder = parent === -1 ? '' : folder.slice(0, parent);
  }
}

/** Every installed package the named ones need, by their place in the lock file. */
function closure(packages: LockFile['packages'], names: string[]): Set<string> {
  const found = new Set<string>();
  const queue: [string, string][] = names.map((name) => ['', name]);
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const [from, name] = next;
    const place = resolveFrom(packages, from, name);
    // A peer or an optional package the project never installed is not needed by it either.
    if (place === null || found.has(place)) continue;
    found.add(place);
    const entry = packages[place] as LockEntry;
    for (const needed of [entry.dependencies, entry.optionalDependencies, entry.peerDependencies])
      for (const dependency of Object.keys(needed ?? {})) queue.push([place, dependency]);
  }
  return found;
}

export interface RuntimePackage {
  manifest: object;
  lock: LockFile;
}

/**
 * The build's package.json and lock file: the packages the compiled services import, at the
 * versions the project's own lock file installed, so that `npm ci` on a server gets what was tested.
 */
export function runtimePackage(root: string, imported: string[]): RuntimePackage {
  const project = JSON.parse(
    readFileSync(path.join(root, 'package.json'), 'utf8'),
  ) as ProjectPackage;
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as LockFile;
  const dependencies: Record<string, string> = {};
  for (const name of [...imported].sort()) {
    const version = lock.packages[`node_modules/${name}`]?.version;
    if (version === undefined)
      throw new Error(`The services import ${name}, which is not installed`);
    dependencies[name] = version;
  }
  const places = closure(lock.packages, Object.keys(dependencies));
  const packages: LockFile['packages'] = {
    '': { name: project.name, version: project.version, dependencies },
  };
  for (const place of [...places].sort()) {
    // What the project needs only to develop (a colour table the profile checks use) is what the
    // build runs on.
    const { dev: _dev, devOptional, ...entry } = lock.packages[place] as LockEntry;
    packages[place] = devOptional === true ? { ...entry, optional: true } : entry;
  }
  const installed = new Set([...places].map((place) => place.replace(/^.*node_modules\//, '')));
  const allowScripts = Object.fromEntries(
    Object.entries(project.allowScripts ?? {}).filter(([name]) => installed.has(name)),
  );
  return {
    manifest: {
      name: project.name,
      version: project.version,
      private: true,
      description: 'The services and the web app, built to run with plain node',
      engines: { node: '>=20' },
      scripts: {
        start: 'node server/src/launch.js services',
        shop: 'node server/src/launch.js shop',
      },
      dependencies,
      allowScripts,
    },
    lock: { ...lock, name: project.name, version: project.version, packages },
  };
}

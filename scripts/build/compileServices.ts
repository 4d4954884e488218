import { copyFileSync, mkdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

import { build } from 'esbuild';

/** The programs the build runs: the services, the command, and the threads they start by file. */
const PROGRAMS = [
  'server/src/launch.ts',
  'server/src/server.ts',
  'server/src/shopCommand.ts',
  'server/src/mail/cleanerThread.ts',
  'server/src/mail/mailThread.ts',
  'server/src/store/sqlite/writerThread.ts',
];

/** `fastify`, `@fastify/static` and `nodemailer/lib/mailer` name the packages they belong to. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

const BUILTIN = new Set(builtinModules);

/**
 * Compiles every project file the programs reach, one JavaScript file beside where each source
 * sits, so that the paths the services take from their own folder hold in the build too. Returns
 * the packages they import.
 */
export async function compileServices(root: string, outDir: string): Promise<string[]> {
  const traced = await build({
    absWorkingDir: root,
    entryPoints: PROGRAMS,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'cjs',
    write: false,
    metafile: true,
    outdir: outDir,
    logLevel: 'warning',
  });
  const sources = Object.keys(traced.metafile.inputs);
  const imported = new Set<string>();
  for (const output of Object.values(traced.metafile.outputs))
    for (const { path: specifier, external, kind } of output.imports)
      // A path only resolved (tsx's, for threads in a checkout) is no import of the build's.
      if (
        external &&
        kind !== 'require-resolve' &&
        !specifier.startsWith('node:') &&
        !BUILTIN.has(specifier)
      )
        imported.add(packageOf(specifier));

  const code = sources.filter((source) => /\.(?:ts|js)$/.test(source));
  await build({
    absWorkingDir: root,
    entryPoints: code,
    outbase: '.',
    outdir: outDir,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  // Data files a source imports (a JSON table) are read as they are.
  for (const source of sources.filter((file) => !code.includes(file))) {
    mkdirSync(path.dirname(path.join(outDir, source)), { recursive: true });
    copyFileSync(path.join(root, source), path.join(outDir, source));
  }
  return [...imported];
}

// Jest transformer for the services' tests. esbuild (the compiler tsx runs on) turns TypeScript
// into CommonJS, as `node --import tsx` runs the services, and does the same for the packages that
// ship ES modules only (typebox, cookie…), which Jest's CommonJS module system cannot load, and
// turns the dynamic imports of CommonJS packages (@fastify/cookie's of cookie) into requires, which
// Jest runs without its experimental ES module support.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { transformSync } = require('esbuild');

// Jest's cache lives outside the checkout: a change to this file must not be met by old output.
const SELF = readFileSync(module.filename);

const ES_MODULE_SYNTAX = /^\s*(import|export)\s|^\s*export\s*\{|\bimport\(/m;

module.exports = {
  getCacheKey(source, filename) {
    return createHash('sha256').update(SELF).update(filename).update(source).digest('hex');
  },
  process(source, filename) {
    const isTypeScript = filename.endsWith('.ts');
    if (!isTypeScript && !ES_MODULE_SYNTAX.test(source)) return { code: source };
    const { code, map } = transformSync(source, {
      loader: isTypeScript ? 'ts' : 'js',
      format: 'cjs',
      target: 'node20',
      supported: { 'dynamic-import': false },
      sourcemap: 'external',
      sourcefile: filename,
    });
    return { code, map };
  },
};

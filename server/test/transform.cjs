// Jest transformer for the services' tests. esbuild (the compiler tsx runs on) turns TypeScript
// into CommonJS, as `node --import tsx` runs the services, and does the same for the packages that
// ship ES modules only (typebox, cookie…), which Jest's CommonJS module system cannot load.
const { transformSync } = require('esbuild');

const ES_MODULE_SYNTAX = /^\s*(import|export)\s|^\s*export\s*\{/m;

module.exports = {
  process(source, filename) {
    const isTypeScript = filename.endsWith('.ts');
    if (!isTypeScript && !ES_MODULE_SYNTAX.test(source)) return { code: source };
    const { code, map } = transformSync(source, {
      loader: isTypeScript ? 'ts' : 'js',
      format: 'cjs',
      target: 'node20',
      sourcemap: 'external',
      sourcefile: filename,
    });
    return { code, map };
  },
};

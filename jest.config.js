/**
 * Four projects in one run: the app (jest-expo, React Native), the services, the build's shop
 * profile checks and the shop console page's rules (Node). The summary reporter counts them all,
 * so `npx jest --ci` in the test command covers everything.
 */
const { DEFAULT_SHOP } = require('./scripts/shop/folder');

const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/var/'];

const nodeProject = {
  testEnvironment: 'node',
  testPathIgnorePatterns: ignored,
  moduleFileExtensions: ['ts', 'js', 'mjs', 'cjs', 'json'],
  // Some packages ship ES modules only; the transformer turns those into CommonJS too.
  transform: { '\\.(ts|mjs|js)$': '<rootDir>/server/test/transform.cjs' },
  transformIgnorePatterns: [],
};

/** @type {import('jest').Config} */
module.exports = {
  reporters: ['default', '<rootDir>/scripts/jest-summary-reporter.js'],
  // The projects run at once, the services' tests with child processes of their own; on a busy
  // machine a test's first drawing can take seconds while its modules load.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/testing/jest.environment.js',
      // The commit hook first: React looks for it when its renderer loads.
      setupFiles: ['<rootDir>/testing/installCommitHook.ts', '<rootDir>/testing/jest.setup.ts'],
      testPathIgnorePatterns: [
        ...ignored,
        '<rootDir>/server/',
        '<rootDir>/scripts/',
        '<rootDir>/bench/',
      ],
      // The app's tests describe the demo shop, whichever shop TAVREL_SHOP builds.
      moduleNameMapper: { '^@shop/(.*)$': `<rootDir>/${DEFAULT_SHOP}/$1` },
    },
    {
      displayName: 'server',
      ...nodeProject,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
    },
    {
      // The shop profiles' checks and commands, which run in Node before any build, and the
      // benchmarks' own helpers.
      displayName: 'build',
      ...nodeProject,
      testMatch: ['<rootDir>/scripts/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
    },
    {
      // The shop console page's own rules, which need no browser.
      displayName: 'console',
      ...nodeProject,
      testMatch: ['<rootDir>/console/src/**/*.test.ts'],
    },
  ],
};

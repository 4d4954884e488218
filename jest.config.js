/**
 * Two projects in one run: the app (jest-expo, React Native) and the services (Node). The summary
 * reporter counts both, so `npx jest --ci` in the test command covers everything.
 */
const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/var/'];

/** @type {import('jest').Config} */
module.exports = {
  reporters: ['default', '<rootDir>/scripts/jest-summary-reporter.js'],
  // Both projects run at once, the services' tests with child processes of their own; on a busy
  // machine a test's first drawing can take seconds while its modules load.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/testing/jest.environment.js',
      // The commit hook first: React looks for it when its renderer loads.
      setupFiles: ['<rootDir>/testing/installCommitHook.ts', '<rootDir>/testing/jest.setup.ts'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/server/'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
      moduleFileExtensions: ['ts', 'js', 'mjs', 'cjs', 'json'],
      // Some packages ship ES modules only; the transformer turns those into CommonJS too.
      transform: { '\\.(ts|mjs|js)$': '<rootDir>/server/test/transform.cjs' },
      transformIgnorePatterns: [],
    },
  ],
};

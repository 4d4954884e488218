/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/testing/jest.environment.js',
  setupFiles: ['<rootDir>/testing/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/var/'],
  reporters: ['default', '<rootDir>/scripts/jest-summary-reporter.js'],
};

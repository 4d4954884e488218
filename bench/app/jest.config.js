/**
 * The redraw benchmark: the app project's preset and setup, which include the hook that lets it
 * see which components each commit drew. Kept apart so that the normal test run never picks it up.
 */
const { projects } = require('../../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: '../..',
  displayName: 'bench',
  preset: app.preset,
  testEnvironment: app.testEnvironment,
  moduleNameMapper: app.moduleNameMapper,
  setupFiles: app.setupFiles,
  testMatch: ['<rootDir>/bench/app/redraws.bench.tsx'],
  testTimeout: 60_000,
};

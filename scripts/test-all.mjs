// The whole test run: type checks, lint, the native bundles, the Jest suites and the browser tests.
// Every step runs even when an earlier one fails, and the run ends with one line counting every test
// that ran.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const reports = path.resolve('var/test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const jestSummary = path.join(reports, 'jest.json');
const playwrightReport = path.join(reports, 'playwright.json');

const steps = [
  { name: 'type check', command: ['npm', 'run', '-s', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '-s', 'lint'] },
  {
    // The device builds' JavaScript must bundle too; the browser tests only see the web variants.
    name: 'native bundles',
    command: ['npm', 'run', '-s', 'native:bundle'],
  },
  {
    // The store builds start from the projects that the config plugins generate.
    name: 'native projects',
    command: ['node', 'scripts/prebuild-check.mjs'],
  },
  {
    name: 'jest',
    command: ['npx', 'jest', '--ci'],
    env: { JEST_SUMMARY_FILE: jestSummary },
    counts: () => JSON.parse(readFileSync(jestSummary, 'utf8')),
  },
  {
    name: 'browser',
    command: ['npx', 'playwright', 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
    counts: () => {
      const { stats } = JSON.parse(readFileSync(playwrightReport, 'utf8'));
      return {
        passed: stats.expected + stats.flaky,
        failed: stats.unexpected,
        skipped: stats.skipped,
      };
    },
  },
];

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
  const [program, ...args] = step.command;
  const result = spawnSync(program, args, {
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  if (result.status !== 0) failedSteps.push(step.name);
  if (!step.counts) continue;
  try {
    const counts = step.counts();
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped;
  } catch {
    // The runner died before it could report: count the step as one failure.
    totals.failed += 1;
  }
}

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);

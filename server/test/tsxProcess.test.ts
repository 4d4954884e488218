/*
 * Runs small generated programs through `startTsxProcess` and checks when it resolves, how it
 * rejects and which environment the program gets. Each test writes its source into a data folder
 * created before it and removed after it. The programs that become ready keep themselves alive
 * with an interval, so those tests end them through the returned handle.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDataDir } from './tempDataDir';
import { startTsxProcess } from './tsxProcess';

// Says it is ready after a moment, on stderr as a logger would, then waits to be stopped.
const READY_LATER = `setTimeout(() => process.stderr.write('listening on 1234\\n'), 100);
setInterval(() => undefined, 1000);`;

let data: ReturnType<typeof tempDataDir>;
const program = (name: string, source: string) => {
  const file = path.join(data.dir, `${name}.ts`);
  writeFileSync(file, source);
  return file;
};
/**
 * Gets all the output so far at each poll, so it matches wherever the words stand in it.
 */
const listening = (output: string) => /listening on \d+/.test(output);

beforeEach(() => {
  data = tempDataDir('tsx-process');
});
afterEach(() => data.remove());

describe('startTsxProcess', () => {
  it.each([
    ['a pipe', undefined],
    ['a log file', 'out.log'],
  ])('resolves once the output through %s says it is ready', async (_via, logName) => {
    const logFile = logName === undefined ? undefined : path.join(data.dir, logName);
    const started = await startTsxProcess(program('ready', READY_LATER), {
      env: {},
      ready: listening,
      ...(logFile === undefined ? {} : { logFile }),
    });
    expect(started.output()).toBe('listening on 1234\n');
    // With a log file, `output()` reads that same file afresh, so both texts must agree.
    if (logFile !== undefined) expect(readFileSync(logFile, 'utf8')).toBe(started.output());
    await started.stop();
  });

  it.each([
    [
      'exits first',
      "process.stdout.write('bad setting\\n'); process.exit(3);",
      /exited \(3\):\nbad setting/,
    ],
    ['stays silent', 'setInterval(() => undefined, 1000);', /did not start in 1500 ms/],
  ])('fails with what it wrote when the program %s', async (_case, source, message) => {
    // Left without await so that the rejection reaches the expectation below. The program that
    // exits must do so within the 1500 ms, or the message would be the one about the time limit.
    const started = startTsxProcess(program('unready', source), {
      env: {},
      ready: listening,
      timeoutMs: 1500,
    });
    await expect(started).rejects.toThrow(message);
  });

  it('hands the settings to the program', async () => {
    const source =
      'process.stdout.write(`listening on ${process.env.TEST_PORT}\\n`); setInterval(() => undefined, 1000);';
    const started = await startTsxProcess(program('env', source), {
      env: { TEST_PORT: '4321' },
      ready: listening,
    });
    expect(started.output()).toContain('listening on 4321');
    await started.kill();
  });
});

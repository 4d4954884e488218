/*
 * Checks when gathered lines reach their writer: after the batch time, at a thousand lines, at
 * close, and when the process exits. The first three use a writer that records each call, so the
 * batch boundaries are visible; the last needs a child process, since a real exit would end the
 * test run.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { LineBatches } from './lineBatches';
import { sleep } from '../test/helpers';
import { REPO_ROOT } from '../test/tsxProcess';

const EXITING = path.join(__dirname, '..', 'test', 'fixtures', 'exitWhileLogging.ts');
const BATCH_MS = 20;

/** A writer that keeps what it was handed, one entry per write. */
function recordingWriter() {
  const writes: string[] = [];
  return { writes, write: (text: string) => void writes.push(text) };
}

const linesOf = (count: number) => Array.from({ length: count }, (_line, n) => `line ${n}\n`);

describe('log lines handed over in batches', () => {
  let batches: LineBatches | undefined;
  // Closing a second time is harmless: nothing is pending and the exit listener is already gone.
  afterEach(() => batches?.close());

  it('hands the lines of a burst over together, in order, once the batch time has passed', async () => {
    const writer = recordingWriter();
    batches = new LineBatches(writer, BATCH_MS);
    linesOf(3).forEach((line) => batches?.write(line));
    expect(writer.writes).toEqual([]);
    await sleep(BATCH_MS * 3);
    expect(writer.writes).toEqual([linesOf(3).join('')]);
  });

  it('hands a long burst over in batches of a thousand lines, losing none', () => {
    const writer = recordingWriter();
    // With a 60 s batch time the timer plays no part, so the first two batches come from the line
    // limit and the last 500 lines from the close.
    batches = new LineBatches(writer, 60_000);
    const lines = linesOf(2_500);
    lines.forEach((line) => batches?.write(line));
    batches.close();
    // Each batch ends in a line break, so splitting gives one piece more than there are lines.
    expect(writer.writes.map((text) => text.split('\n').length - 1)).toEqual([1_000, 1_000, 500]);
    expect(writer.writes.join('')).toBe(lines.join(''));
  });

  it('hands everything over at close, and stops watching for the process to end', () => {
    const writer = recordingWriter();
    // Counted before the batches are created, as the constructor adds a listener that close must
    // take away again.
    const exitListeners = process.listenerCount('exit');
    batches = new LineBatches(writer, 60_000);
    batches.write('the last line\n');
    batches.close();
    expect(writer.writes).toEqual(['the last line\n']);
    expect(process.listenerCount('exit')).toBe(exitListeners);
  });

  it('writes what is still gathered when the process ends without a close', () => {
    const ended = spawnSync(process.execPath, ['--import', 'tsx', EXITING], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      timeout: 20_000,
    });
    // A child killed at the 20 s timeout would have a null status, so this also shows that it
    // ended by itself.
    expect(ended.status).toBe(3);
    expect(ended.stdout.match(/last words \d/g)).toEqual([
      'last words 1',
      'last words 2',
      'last words 3',
    ]);
  });
});

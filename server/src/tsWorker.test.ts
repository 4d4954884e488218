/*
 * Makes a real worker thread exit in the middle of a call and checks that this call rejects while
 * the next one gets a new thread.
 */
import path from 'node:path';

import { WorkerThread } from './tsWorker';

const PROGRAM = path.join(__dirname, '..', 'test', 'fixtures', 'exitingThread.ts');

describe('a worker thread', () => {
  it('fails the calls it had not answered when it dies, and starts afresh at the next call', async () => {
    const thread = new WorkerThread({ file: PROGRAM, name: 'test' });
    try {
      expect(await thread.call({})).toBe('answered 1');
      // The thread ends on this call, leaving it unanswered.
      const unanswered = thread.call({ exit: true });
      await expect(unanswered).rejects.toThrow('The test thread stopped (exit code 3)');
      // Numbers run on across threads: the lost call took 2.
      expect(await thread.call({})).toBe('answered 3');
    } finally {
      await thread.end();
    }
  });
});

/*
 * Tests the queue with jobs that finish only when told to, so that what runs, waits or is turned
 * away can be seen at a fixed moment and no real hashing is needed.
 */
import { HashQueue, HashQueueFull } from './hashQueue';

/** A job that runs until it is let go, and says whether it ever started. */
function heldJob() {
  let release = () => {};
  const job = {
    started: false,
    // Looks the function up when called: release is replaced once the work starts, and before that
    // it does nothing.
    release: () => release(),
    work: () =>
      new Promise<void>((resolve) => {
        job.started = true;
        release = resolve;
      }),
  };
  return job;
}

describe('the line of password hashes', () => {
  it('runs a few at once, keeps a bounded line behind them and turns the rest away at once', async () => {
    // Two run and three wait, so of seven jobs the last two are shed.
    const queue = new HashQueue(2, 3);
    const jobs = Array.from({ length: 7 }, heldJob);
    const outcomes = jobs.map((job) =>
      queue.run(job.work).then(
        () => 'done',
        (error: unknown) => (error instanceof HashQueueFull ? 'shed' : 'failed'),
      ),
    );
    await new Promise(setImmediate);
    expect(jobs.map(({ started }) => started)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(await Promise.all(outcomes.slice(5))).toEqual(['shed', 'shed']);

    for (const job of jobs.slice(0, 5)) {
      // Gives the next job a turn to start. Releasing one that has not started does nothing, and
      // it would then never finish.
      await new Promise(setImmediate);
      job.release();
    }
    expect(await Promise.all(outcomes.slice(0, 5))).toEqual([
      'done',
      'done',
      'done',
      'done',
      'done',
    ]);
  });

  it('does no work for a caller that has gone while it waited, and gives its place on', async () => {
    const queue = new HashQueue(1, 2);
    const [first, abandoned, last] = [heldJob(), heldJob(), heldJob()];
    const gone = new AbortController();
    const running = queue.run(first.work);
    const dropped = queue.run(abandoned.work, gone.signal).catch((error: Error) => error.message);
    const waiting = queue.run(last.work);
    // Aborted while the first job still holds the only place, so the rejection cannot be waiting
    // for that job to end.
    gone.abort(new Error('gone'));
    expect(await dropped).toBe('gone');

    first.release();
    await running;
    await new Promise(setImmediate);
    expect(abandoned.started).toBe(false);
    expect(last.started).toBe(true);
    last.release();
    await waiting;
    // Its place is free again: two may wait.
    await expect(queue.run(async () => 'ran')).resolves.toBe('ran');
  });
});

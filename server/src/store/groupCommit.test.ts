/*
 * Checks how GroupCommit shares one call between items added together, and how each caller's
 * promise settles when the call succeeds or fails. A fake commit records every batch it is handed,
 * so the tests can assert on the calls as well as on the outcomes.
 */
import { GroupCommit } from './groupCommit';

/** Commits a batch whole, or fails it whole when it holds a bad item, counting the calls. */
function committer() {
  const batches: string[][] = [];
  const commit = async (batch: string[]) => {
    batches.push(batch);
    if (batch.includes('bad')) throw new Error('refused');
    return batch.map((item) => `${item} stored`);
  };
  return { batches, commit };
}

describe('group commit', () => {
  // The last number is the calls expected: one for the shared batch, or four when that batch fails
  // and its three items each go again alone.
  it.each([
    ['fails the whole batch', {}, ['rejected', 'rejected', 'rejected'], 1],
    ['retries the items alone', { retryAlone: true }, ['fulfilled', 'rejected', 'fulfilled'], 4],
  ])('with a bad item, %s', async (_, options, outcomes, calls) => {
    const { batches, commit } = committer();
    const commits = new GroupCommit(commit, options);
    // `map` adds all three in the same turn, before the queue is flushed, so they form one batch.
    const settled = await Promise.allSettled(['a', 'bad', 'c'].map((item) => commits.add(item)));
    expect(settled.map(({ status }) => status)).toEqual(outcomes);
    expect(batches).toHaveLength(calls);
    expect(batches[0]).toEqual(['a', 'bad', 'c']);
  });

  it('commits what one turn adds in one call, each item told its own result', async () => {
    const { batches, commit } = committer();
    const commits = new GroupCommit(commit, { retryAlone: true });
    expect(await Promise.all(['a', 'b'].map((item) => commits.add(item)))).toEqual([
      'a stored',
      'b stored',
    ]);
    expect(batches).toEqual([['a', 'b']]);
  });
});

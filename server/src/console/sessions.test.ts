/*
 * Tests sessions and the sign-in throttle against a real store, fresh for each test and holding
 * one account. Times are passed in as offsets from a fixed moment, so limits of hours or days are
 * checked to the millisecond without waiting. The sessions are started and checked through
 * `Sessions`; the throttle's tests share state between their steps, so the order of the calls in
 * them matters.
 */
import { Sessions } from './sessions';
import { delayAfter, SignInThrottle } from './signInThrottle';
import { tempDataDir } from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { openCommandStore } from '../store/openStore';
import type { Store } from '../store/store';
import { STORE_SETUP } from '../storeSetup';

const HOUR = 60 * 60_000;
const LIMITS = { idleMs: 12 * HOUR, absoluteMs: 7 * 24 * HOUR };
const NOW = Date.UTC(2026, 11, 24, 18);

let data: ReturnType<typeof tempDataDir>;
let store: Store;
beforeEach(async () => {
  data = tempDataDir();
  store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl: (await currentStoreSettings()).DATABASE_URL,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  await store.staff.add({ email: 'ann@shop.example', passwordHash: 'x', createdAt: '' });
});
// The store is closed before its directory is removed, as it may still have files open there.
afterEach(async () => {
  await store.close();
  data.remove();
});

describeOnEachStore('a console session', () => {
  // The columns are the name, how long ago the session started, how long ago it was last used, and
  // whether it is alive now. Both limits are inclusive: idle for exactly 12 hours is alive, one
  // millisecond more is not.
  it.each([
    ['just started', 0, 0, true],
    ['used an hour ago', 3 * HOUR, HOUR, true],
    ['idle for exactly the limit', 12 * HOUR, 12 * HOUR, true],
    ['idle past the limit', 13 * HOUR, 12 * HOUR + 1, false],
    [
      'used a minute ago but started a week and a minute ago',
      7 * 24 * HOUR + 60_000,
      60_000,
      false,
    ],
  ])('%s: alive %p', async (_case, startedAgo, usedAgo, alive) => {
    const sessions = new Sessions(store.staff, LIMITS);
    const token = await sessions.start('ann@shop.example', NOW - startedAgo);
    // Brought to when it was last used.
    await sessions.check(token, NOW - usedAgo);

    expect(await sessions.check(token, NOW)).toBe(alive ? 'ann@shop.example' : undefined);
    // An ended session is gone for good, even if asked again at a time it would have passed.
    if (!alive) expect(await sessions.check(token, NOW - usedAgo)).toBeUndefined();
  });

  it('stays alive while used more often than its idle limit, however short', async () => {
    // With an idle limit of 60 s, uses are recorded at most every 15 s, a quarter of it. The uses
    // here come 20 s apart, so each is recorded; at a grain of a full minute those at 20 s and 40
    // s would be lost.
    const sessions = new Sessions(store.staff, { idleMs: 60_000, absoluteMs: HOUR });
    const token = await sessions.start('ann@shop.example', NOW);
    const alive = [];
    for (let at = 20_000; at <= 200_000; at += 20_000)
      alive.push(await sessions.check(token, NOW + at));
    expect(alive).toEqual(Array(10).fill('ann@shop.example'));
    // The last use was at 200 s, so this is one millisecond past the idle limit.
    expect(await sessions.check(token, NOW + 200_000 + 60_001)).toBeUndefined();
  });

  it('keeps only a hash of its token, and is ended by signing out or by removing the account', async () => {
    const sessions = new Sessions(store.staff, LIMITS);
    const first = await sessions.start('ann@shop.example');
    const second = await sessions.start('ann@shop.example');
    // 32 random bytes make 43 characters of base64url without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Hands the store the token itself where it expects the hash: nothing is found, as the token
    // is not what is stored.
    expect(await store.staff.useSession(first, Date.now(), 0)).toBeUndefined();

    await sessions.end(first);
    expect(await sessions.check(first)).toBeUndefined();
    expect(await sessions.check(second)).toBe('ann@shop.example');
    // `Sessions` is not told of the removal, so the store itself must end the account's sessions.
    await store.staff.remove('ann@shop.example');
    expect(await sessions.check(second)).toBeUndefined();
  });

  // Only 43 characters of the base64url alphabet pass; these are refused before anything is hashed
  // or looked up.
  it.each([undefined, '', 'a'.repeat(42), `${'a'.repeat(42)}=`, 'a'.repeat(44)])(
    'takes no token of another shape: %p',
    async (token) => {
      expect(await new Sessions(store.staff, LIMITS).check(token)).toBeUndefined();
    },
  );
});

describeOnEachStore('failed sign-ins', () => {
  // The wait starts at the third failure and doubles with each one: 8 failures give 1,000 × 2^5 =
  // 32,000 ms. At 40 the doubling is far past the cap of 15 minutes, which is what comes back.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1_000],
    [4, 2_000],
    [8, 32_000],
    [40, 15 * 60_000],
  ])('after %p failures the next try waits %p ms', (failures, wait) => {
    expect(delayAfter(failures)).toBe(wait);
  });

  it('are counted under the account and the address before the check, and forgotten after a quiet hour', async () => {
    const throttle = new SignInThrottle(store.staff);
    const keys = SignInThrottle.keys('ann@shop.example', '192.0.2.1');
    const tries = [];
    for (let count = 0; count < 4; count += 1) tries.push(await throttle.take(keys, NOW));
    // A try that must wait is not counted: the fourth is taken a second later.
    expect(tries).toEqual([0, 0, 0, 1_000]);
    expect(await throttle.take(keys, NOW + 1_000)).toBe(0);

    // The try counted at 1,000 ms was the fourth, so the wait is 2,000 ms from then, until 3,000
    // ms; at 1,500 ms that leaves 1,500. Asked at `NOW`, as below, it leaves the full 3,000.
    expect(await throttle.take(keys, NOW + 1_500)).toBe(1_500);
    // Another address trying the same account waits too, and so does that address on another.
    expect(await throttle.take(SignInThrottle.keys('ann@shop.example', '198.51.100.7'), NOW)).toBe(
      3_000,
    );
    expect(await throttle.take(SignInThrottle.keys('bob@shop.example', '192.0.2.1'), NOW)).toBe(
      3_000,
    );

    // Clears the account's count but takes only one try off the address, from four to three. Three
    // failures wait 1,000 ms, and the last was at 1,000 ms, hence the 2,000 below.
    await throttle.succeeded(keys);
    expect(await throttle.take(SignInThrottle.keys('ann@shop.example', '198.51.100.7'), NOW)).toBe(
      0,
    );
    // The address keeps the tries before the right one: three, the last a second after the rest.
    expect(await throttle.take(SignInThrottle.keys('bob@shop.example', '192.0.2.1'), NOW)).toBe(
      2_000,
    );
    expect(await throttle.take(keys, NOW + HOUR + 1_001)).toBe(0);
  });

  // Each try is counted under two keys, account and address, so one person's try adds two to what
  // a sweep removes.
  it('are swept once quiet for an hour', async () => {
    const throttle = new SignInThrottle(store.staff);
    await throttle.take(SignInThrottle.keys('ann@shop.example', '192.0.2.1'), NOW);
    await throttle.take(SignInThrottle.keys('bob@shop.example', '192.0.2.9'), NOW + HOUR);
    // Ann's account and address are forgotten; Bob's stay until they have been quiet an hour.
    expect(await throttle.sweep(NOW + HOUR + 1)).toBe(2);
    expect(await throttle.sweep(NOW + HOUR + 1)).toBe(0);
    expect(await throttle.sweep(NOW + 2 * HOUR + 1)).toBe(2);
  });
});

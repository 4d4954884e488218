/*
 * Drives the trading routes of the console over HTTP on each store: pauses, busy spells, weekly
 * hours and closures, and the opening hours saved with a shop's other details. `services` starts
 * the program with a test account, and a signed-in client then makes each change and reads the day
 * that comes back in the same answer. Where the answer alone would not prove enough, a test looks
 * in the running store for the recorded changes or the pause itself.
 */
import { addTestStaff, consoleClient, signedInClient, TEST_STAFF } from '../../test/consoleClient';
import { cleanupsAfterEach, startTestServices, type TestServices } from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

async function services(): Promise<TestServices> {
  const running = await startTestServices(await currentStoreSettings());
  // Registered before the account is added, so the services are stopped even if that step fails.
  cleanups.push(() => running.stop());
  await addTestStaff(running);
  return running;
}

describeOnEachStore('the trading day on the console', () => {
  it('pauses for one of its times or the rest of the day, resumes, and records who did', async () => {
    const running = await services();
    const client = await signedInClient(running.consoleUrl);
    const day = async () => (await client.send('GET', '/api/trading')).json();
    // The profile's hours are free words: none, as before.
    expect(await day()).toMatchObject({
      week: null,
      closures: [],
      open: true,
      closed: null,
      pausedUntil: null,
    });

    // Taken before the request, so the end can be no earlier than 30 minutes after it. The upper
    // bound leaves five seconds for the request itself.
    const before = Date.now();
    const paused = await client.send('POST', '/api/trading/pause', { minutes: 30 });
    const body = await paused.json();
    expect(body).toMatchObject({ open: false, closed: { why: 'paused' } });
    expect(Date.parse(body.pausedUntil) - before).toBeGreaterThanOrEqual(30 * 60_000);
    expect(Date.parse(body.pausedUntil) - before).toBeLessThan(30 * 60_000 + 5_000);

    // Sent while the first pause is still running: the new end takes the place of the old one.
    const restOfDay = await (
      await client.send('POST', '/api/trading/pause', { restOfDay: true })
    ).json();
    const ends = new Date(restOfDay.pausedUntil);
    // `getHours` reads the time in this process's zone, so the check relies on midnight there
    // being midnight in the zone the services use.
    expect([ends.getHours(), ends.getMinutes()]).toEqual([0, 0]);

    expect(await (await client.send('POST', '/api/trading/resume')).json()).toMatchObject({
      open: true,
      pausedUntil: null,
    });
    const busy = await (await client.send('POST', '/api/trading/busy', { minutes: 20 })).json();
    expect(busy.busy).toMatchObject({ minutes: 20 });

    const changes = await running.store.shops.changes('1', 5);
    // Newest first. The three `Pause` entries are the two pauses and the resume, which is recorded
    // as a change of the same member.
    expect(changes.map(({ member, changedBy }) => [member, changedBy])).toEqual([
      ['Busy', TEST_STAFF.email],
      ['Pause', TEST_STAFF.email],
      ['Pause', TEST_STAFF.email],
      ['Pause', TEST_STAFF.email],
    ]);
  });

  // 45 lies between two offered pauses, 30 and 60, so it shows that the times are a fixed choice
  // and not a range.
  it.each([
    ['a pause of a time it does not offer', '/api/trading/pause', { minutes: 45 }, 400],
    ['a busy spell past its limit', '/api/trading/busy', { minutes: 500 }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    const running = await services();
    const client = await signedInClient(running.consoleUrl);
    expect((await client.send('POST', path, body)).status).toBe(status);
    // The refusal must come before anything is written, so the shop's history stays empty.
    expect(await running.store.shops.changes('1', 5)).toEqual([]);
  });

  it('sets the weekly hours as a grid reads them, and adds and removes closures', async () => {
    const running = await services();
    const client = await signedInClient(running.consoleUrl);
    const set = await client.send('PUT', '/api/trading/hours', {
      hours: 'Mo-Fr 11:30-14:00,17:00-24:00; Sa 18:00-02:00; Su off',
    });
    const day = await set.json();
    // "Mo-Fr" is spread over five days with the same two ranges. Midnight as an end shows as
    // 24:00, a range past midnight stays whole on the day it starts, and a day off has an empty
    // list.
    expect(day.week).toEqual([
      ...['Mo', 'Tu', 'We', 'Th', 'Fr'].map((name) => ({
        day: name,
        spans: ['11:30-14:00', '17:00-24:00'],
      })),
      { day: 'Sa', spans: ['18:00-02:00'] },
      { day: 'Su', spans: [] },
    ]);
    const refused = await client.send('PUT', '/api/trading/hours', { hours: 'Mo 9-5' });
    expect(refused.status).toBe(400);
    // Characters are counted from 1: "M", "o" and the space come first, so the 9 is character 4.
    expect((await refused.json()).message).toMatch(/^The hours cannot be read at character 4/);

    const added = await client.send('POST', '/api/trading/closures', {
      from: '2099-12-24',
      to: '2099-12-26',
      reason: 'Christmas',
    });
    const [closure] = (await added.json()).closures;
    expect(closure).toMatchObject({ reason: 'Christmas', createdBy: TEST_STAFF.email });
    // The last day is included, so the 24th to the 26th makes three days. One hour less is
    // accepted, which leaves room for a change of the clocks: 71 hours at least.
    expect(Date.parse(closure.to) - Date.parse(closure.from)).toBeGreaterThanOrEqual(
      3 * 86_400_000 - 3_600_000,
    );
    const backwards = await client.send('POST', '/api/trading/closures', {
      from: '2099-12-24',
      to: '2099-12-23',
      reason: 'Christmas',
    });
    expect((await backwards.json()).message).toBe('A closure must end after it starts');
    const removed = await client.send('POST', `/api/trading/closures/${closure.id}/remove`);
    expect((await removed.json()).closures).toEqual([]);
  });

  it('takes no change without a session or without the CSRF token', async () => {
    const running = await services();
    const stranger = await consoleClient(running.consoleUrl);
    // Reading needs a session as much as changing does.
    expect((await stranger.send('GET', '/api/trading')).status).toBe(401);
    // 401 and not 403: the token check runs before the session check, so this client's token was
    // accepted and the missing session is what stopped it.
    expect((await stranger.send('POST', '/api/trading/pause', { minutes: 15 })).status).toBe(401);
    const client = await signedInClient(running.consoleUrl);
    const forged = await client.send(
      'POST',
      '/api/trading/pause',
      { minutes: 15 },
      { 'x-csrf-token': 'forged' },
    );
    expect(forged.status).toBe(403);
    // Read from the store, to show that the refused request set no pause.
    expect((await running.store.trading.modes('1')).pausedUntil).toBeNull();
  });

  it('saves the other details beside hours stored as free words, and refuses new hours it cannot read', async () => {
    const running = await services();
    const client = await signedInClient(running.consoleUrl);
    // Put in the store directly, since the route would not take these words as new hours.
    await running.store.shops.set('1', 'OpeningHours', 'Daily 12pm-10pm', 'before');
    const saved = await client.send('PUT', '/api/shops/1', {
      values: { OpeningHours: 'Daily 12pm-10pm', Phone: '01632960999' },
    });
    // The free words come back just as they were stored, so they do not count as a change and are
    // not checked. Otherwise nobody could correct the phone number without first rewriting the
    // hours.
    expect(await saved.json()).toMatchObject({ changed: ['Phone'] });
    const refused = await client.send('PUT', '/api/shops/1', {
      values: { OpeningHours: 'Mo-Fr 11:30-14:00; Sa 12-22' },
    });
    expect(refused.status).toBe(400);
    // "Mo-Fr 11:30-14:00; Sa 12" is 24 characters long, so the reader stops at character 25, the
    // hyphen, where it needed a colon and minutes.
    expect((await refused.json()).problems).toEqual({
      OpeningHours:
        'The hours cannot be read at character 25: expected ":" and the minutes, such as 11:30, found "-22"',
    });
  });
});

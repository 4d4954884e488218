/*
 * Runs the trading commands against a real store at fixed instants and checks both what they print
 * and what they change. The trading helper passes the instant and zone to runTradingCommand, and
 * tradingAt then judges the same store at another instant, so no test has to wait for a pause or
 * busy spell to run out. The last test takes the longer way through runShopCommand, which is given
 * the same data directory or database.
 */
import { shopTrading } from './shopTrading';
import { runTradingCommand, type TradingCommand } from './tradingCommand';
import { cleanupsAfterEach, tempDataDir } from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { runShopCommand } from '../shopCommand';
import { openCommandStore } from '../store/openStore';
import type { Store } from '../store/store';
import { STORE_SETUP } from '../storeSetup';

/**
 * A zone with summer time, whatever the machine's own is. Its clocks go forward at 01:00 UTC on 29
 * March 2026, which the pause cases below lie around.
 */
const ZONE = 'Europe/London';
const WHO = 'shop command (ann)';
const cleanups = cleanupsAfterEach();

async function commandStore(): Promise<{ store: Store; dataDir: string; databaseUrl?: string }> {
  const data = tempDataDir();
  cleanups.push(() => data.remove());
  const { DATABASE_URL: databaseUrl } = await currentStoreSettings();
  const store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  cleanups.push(() => store.close());
  // The key is left out when there is no database URL, since spreading undefined adds nothing.
  return { store, dataDir: data.dir, ...(databaseUrl && { databaseUrl }) };
}

/** The command at a fixed instant, as a fake clock gives it. */
async function trading(store: Store, now: Date, command: TradingCommand, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runTradingCommand(
    command,
    args,
    store,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    WHO,
    now,
    ZONE,
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Reads the shop and its trading state from the store again on each call, so it sees what the last
 * command wrote.
 */
async function tradingAt(store: Store, at: number) {
  const [shop] = await store.shops.list();
  if (shop === undefined) throw new Error('No shop');
  return shopTrading(store, shop, new Date(at), ZONE);
}

describeOnEachStore('the trading day from the shop command', () => {
  // The first case crosses the clock change: 00:50 UTC plus 15 minutes is 01:05 UTC, which the
  // local clock shows as 02:05. In the second, 18:00 UTC is already 19:00 local, so 18:30 means
  // tomorrow. The last two show midnight at 00:00 UTC before the change but at 23:00 UTC after it.
  it.each([
    [['15'], '2026-03-29T00:50:00Z', '2026-03-29T01:05:00Z', 'today at 02:05'],
    [['until', '18:30'], '2026-03-30T18:00:00Z', '2026-03-31T17:30:00Z', 'tomorrow at 18:30'],
    [['until', '18:30'], '2026-03-30T16:00:00Z', '2026-03-30T17:30:00Z', 'today at 18:30'],
    [['rest-of-day'], '2026-03-28T22:00:00Z', '2026-03-29T00:00:00Z', 'tomorrow at 00:00'],
    [['rest-of-day'], '2026-03-29T10:00:00Z', '2026-03-29T23:00:00Z', 'tomorrow at 00:00'],
  ])('pause %j at %s ends by itself at %s', async (args, now, end, told) => {
    const { store } = await commandStore();
    const result = await trading(store, new Date(now), 'pause', ...args);
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toContain(`until ${told}`);
    const until = Date.parse(end);
    // The end is exclusive: a millisecond before it the shop is still paused, and at that very
    // instant it is open.
    expect((await tradingAt(store, until - 1)).trading).toMatchObject({
      open: false,
      why: 'paused',
    });
    expect((await tradingAt(store, until)).trading).toEqual({ open: true });
    // Ended early by hand.
    expect((await trading(store, new Date(now), 'resume')).out).toBe('Orders are taken now');
    // This instant lay inside the pause a moment ago, so being open here shows that resume lifted
    // it.
    expect((await tradingAt(store, until - 1)).trading).toEqual({ open: true });
  });

  it('adds busy minutes for an hour, then ends by itself', async () => {
    const { store } = await commandStore();
    const now = Date.parse('2026-06-01T17:00:00Z');
    expect((await trading(store, new Date(now), 'busy', '20')).code).toBe(0);
    expect((await tradingAt(store, now + 59 * 60_000)).busy).toEqual({
      minutes: 20,
      until: now + 60 * 60_000,
    });
    // The spell is over at exactly 60 minutes, because shopTrading asks for busyUntil to be later
    // than now.
    expect((await tradingAt(store, now + 60 * 60_000)).busy).toBeUndefined();
  });

  it('adds, lists and removes closures, each change recorded with who made it', async () => {
    const { store } = await commandStore();
    const now = new Date('2026-12-01T12:00:00Z');
    // A date alone as the end closes that whole day, so the closure runs to midnight at the start
    // of the 27th. London is on UTC in December, so the instants below match the local dates.
    const added = await trading(store, now, 'closed', '2026-12-24', '2026-12-26', 'Christmas');
    expect(added.out).toBe('Closure #1: no orders from 2026-12-24 00:00 to 2026-12-27 00:00');
    expect((await tradingAt(store, Date.parse('2026-12-26T23:59:00Z'))).trading).toMatchObject({
      open: false,
      why: 'closed',
    });
    expect((await tradingAt(store, Date.parse('2026-12-27T00:00:00Z'))).trading.open).toBe(true);
    const listed = await trading(store, now, 'closed', 'list');
    // The dot does not match a line break, so this also proves that just one closure is listed.
    expect(listed.out).toMatch(/^#1 {2}from .* "Christmas" {2}\(shop command \(ann\)\)$/);
    expect((await trading(store, now, 'closed', 'remove', '1')).code).toBe(0);
    expect((await trading(store, now, 'closed', 'list')).out).toBe('No closures to come.');
    const [shop] = await store.shops.list();
    // Up to five changes are asked for and two come back, the adding and the removal: listing
    // records nothing.
    const changes = await store.shops.changes(shop?.id ?? '', 5);
    expect(changes.map(({ member, changedBy }) => [member, changedBy])).toEqual([
      ['Closure', WHO],
      ['Closure', WHO],
    ]);
  });

  // Code 2 goes with arguments refused by the rules in tradingChanges, code 1 with hours that
  // cannot be read or a closure number that does not exist. An end of 23 December for a start on
  // the 24th is a close case: the end becomes midnight of the 24th, equal to the start, and is
  // still refused.
  it.each<[TradingCommand, string[], number, string]>([
    ['hours', ['Mo 10:00 12:00'], 1, 'The hours cannot be read at character 9'],
    ['pause', ['0'], 2, 'A pause takes a whole number of minutes from 1 to 1440'],
    ['pause', ['until', '25:00'], 2, 'pause until takes a time such as 18:30'],
    ['pause', [], 2, 'pause takes <minutes>, until <HH:MM> or rest-of-day'],
    ['busy', ['500'], 2, 'busy takes a whole number of minutes from 1 to 120'],
    ['closed', ['2026-02-31', 'x'], 2, 'closed takes <from> [<to>] "<reason>"'],
    ['closed', ['2026-12-24', '2026-12-23', 'x'], 2, 'A closure must end after it starts'],
    ['closed', ['2026-12-24', '  '], 2, 'A closure needs a reason'],
    ['closed', ['2026-12-24', 'Back\r\nsoon'], 2, 'The reason must be one line of text'],
    ['closed', ['remove', '9'], 1, 'There is no closure #9'],
  ])('refuses %s %j', async (command, args, code, message) => {
    const { store } = await commandStore();
    const result = await trading(store, new Date(), command, ...args);
    expect(result).toMatchObject({ code, err: expect.stringContaining(message) });
  });

  it('sets the weekly hours through npm run shop, as the OpeningHours member', async () => {
    const { dataDir, databaseUrl } = await commandStore();
    const lines: string[] = [];
    const run = (...args: string[]) =>
      runShopCommand(
        args,
        { dataDir, databaseUrl },
        { out: (line) => lines.push(line), err: (line) => lines.push(line) },
      );
    expect(await run('hours', 'Mo-Fr 11:30-14:00,17:00-22:00; Sa-Su 12:00-22:00')).toBe(0);
    expect(lines[0]).toBe('The hours are now Mo-Fr 11:30-14:00,17:00-22:00; Sa-Su 12:00-22:00');
    // Emptied in place, because the output callbacks keep pushing to this same array.
    lines.length = 0;
    expect(await run('show', '1', 'OpeningHours')).toBe(0);
    expect(lines).toEqual(['"Mo-Fr 11:30-14:00,17:00-22:00; Sa-Su 12:00-22:00"']);
    lines.length = 0;
    expect(await run('hours', 'Mo-Fr 11:30 14:00')).toBe(1);
    // Positions count from 1: "Mo-Fr 11:30" fills eleven characters, so the space after it is the
    // twelfth, and the text found is quoted from there.
    expect(lines).toEqual([
      'The hours cannot be read at character 12: expected "-" and the closing time, such as 11:30-14:00, found " 14:00"',
    ]);
  });
});

/**
 * `npm run shop -- hours | closed | pause | resume | busy`: the shop's trading day from the
 * command line, for the services' shop (the first, when the database holds several).
 */
import { closedReason, reopenWords, whenWords } from './closedWords';
import { clockTime, localStamp, SERVICES_ZONE } from './localClock';
import { shopTrading, tradingShop } from './shopTrading';
import {
  busyAsked,
  closureAsked,
  pauseAsked,
  pauseEnd,
  TradingChangeError,
} from './tradingChanges';
import { HoursError, openingHoursValue } from './weeklyHours';
import type { Store } from '../store/store';

export type TradingCommand = 'hours' | 'closed' | 'pause' | 'resume' | 'busy';

export const TRADING_USAGE = `  hours "<hours>"               the weekly hours orders are taken in, such as
                                "Mo-Fr 11:30-14:00,17:00-22:00; Sa-Su 12:00-22:00" (18:00-02:00
                                runs past midnight; "Su off"); "" takes orders at any time
  closed <from> [<to>] "<why>"  no orders on those days (2026-12-25, or 2026-12-24T15:00)
  closed list                   the closures to come
  closed remove <number>        take a closure away
  pause <minutes>               take no orders for that long (also: pause until <HH:MM>,
                                pause rest-of-day); orders that come are declined at once
  resume                        take orders again
  busy <minutes>                add that many minutes to the ready times offered, for an hour`;

interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Resolves with the process's exit code: 0 done, 1 refused, 2 misused. */
export async function runTradingCommand(
  command: TradingCommand,
  args: string[],
  store: Pick<Store, 'shops' | 'trading'>,
  output: Output,
  changedBy: string,
  now = new Date(),
  zone = SERVICES_ZONE,
): Promise<number> {
  // The shop is looked up before the arguments are checked, so with no shop in the database even a
  // misused command ends with 1, not 2.
  const shop = await tradingShop(store.shops);
  if (shop === undefined) {
    output.err('There is no shop in the database');
    return 1;
  }
  try {
    switch (command) {
      case 'hours': {
        if (args.length !== 1) throw new TradingChangeError('hours takes one text in quotes');
        // Reading the text comes before the write, so hours that cannot be read leave the stored
        // ones as they were. The value comes back trimmed, and '' means no hours at all, which
        // counts as open at any time.
        const hours = openingHoursValue(args[0] ?? '');
        await store.shops.set(shop.id, 'OpeningHours', hours, changedBy);
        output.out(hours === '' ? 'Orders are taken at any time' : `The hours are now ${hours}`);
        break;
      }
      case 'closed':
        // The await matters: without it a rejection from runClosed would slip past the catch below
        // and never become an exit code. Returning here also skips the line about whether orders
        // are taken now.
        return await runClosed(args, store, shop.id, output, changedBy, now, zone);
      case 'pause': {
        const until = pauseEnd(pauseAsked(args), now, zone);
        await store.trading.setPause(shop.id, until, changedBy);
        output.out(
          `Paused: orders are declined at once until ${whenWords(new Date(until), now, zone)}`,
        );
        break;
      }
      case 'resume':
        if (args.length > 0) throw new TradingChangeError('resume takes nothing more');
        // A null end lifts the pause. Nothing is printed here because the closing line tells the
        // result, which may still be that the shop is outside its hours.
        await store.trading.setPause(shop.id, null, changedBy);
        break;
      case 'busy': {
        if (args.length !== 1) throw new TradingChangeError('busy takes a number of minutes');
        const busy = busyAsked(args[0], now);
        await store.trading.setBusy(shop.id, busy, changedBy);
        output.out(
          `Busy: the ready times offered start ${busy.minutes} minutes later until ${clockTime(new Date(busy.until), zone)}`,
        );
        break;
      }
    }
  } catch (error) {
    // Hours that cannot be read count as refused (1), while wrong arguments count as misuse (2).
    // Errors of other kinds go on to the caller.
    if (error instanceof HoursError) {
      output.err(error.message);
      return 1;
    }
    if (!(error instanceof TradingChangeError)) throw error;
    output.err(error.message);
    return 2;
  }
  // The shop is read again because the record from the start still holds the hours from before the
  // change; judging by it after `hours` would report on the old ones. That record serves only if
  // the shop is no longer found.
  const { trading } = await shopTrading(
    store,
    (await store.shops.find(shop.id)) ?? shop,
    now,
    zone,
  );
  output.out(
    trading.open
      ? 'Orders are taken now'
      : `Orders are not taken now: ${closedReason(trading)}. ${reopenWords(trading, now, zone)}.`,
  );
  return 0;
}

async function runClosed(
  args: string[],
  { trading }: Pick<Store, 'trading'>,
  shopId: string,
  output: Output,
  changedBy: string,
  now: Date,
  zone: string,
): Promise<number> {
  const at = (time: number) => localStamp(time, zone);
  const [first, ...rest] = args;
  // Only a bare `list` is taken here. With more words after it, the arguments fall through to
  // closureAsked as if they described a new closure.
  if (first === 'list' && rest.length === 0) {
    const closures = await trading.closures(shopId, now.getTime());
    if (closures.length === 0) output.out('No closures to come.');
    // JSON.stringify keeps each closure on one line: a line break in the reason is printed as \n.
    for (const { id, from, to, reason, createdBy } of closures)
      output.out(
        `#${id}  from ${at(from)} to ${at(to)}  ${JSON.stringify(reason)}  (${createdBy})`,
      );
    return 0;
  }
  if (first === 'remove') {
    const [number] = rest;
    // One to 15 digits with no leading zero, so "0", "007" and "#3" are refused. The largest,
    // 999999999999999, is below Number.MAX_SAFE_INTEGER, so Number() below cannot round it to
    // another closure's number.
    if (number === undefined || rest.length > 1 || !/^[1-9]\d{0,14}$/.test(number))
      throw new TradingChangeError('closed remove takes the number closed list shows');
    if (!(await trading.removeClosure(shopId, Number(number), changedBy))) {
      output.err(`There is no closure #${number}`);
      return 1;
    }
    output.out(`Closure #${number} removed`);
    return 0;
  }
  const closure = closureAsked(args, zone);
  const id = await trading.addClosure(shopId, closure, changedBy);
  output.out(`Closure #${id ?? ''}: no orders from ${at(closure.from)} to ${at(closure.to)}`);
  return 0;
}

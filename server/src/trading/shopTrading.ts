/**
 * A shop's trading day as the store holds it: its weekly hours (the OpeningHours member), its
 * pause and busy spell and its closures, judged at an instant on the services' clock.
 */
import { SERVICES_ZONE } from './localClock';
import { type Trading, tradingAt, type TradingRules } from './tradingDay';
import { HoursError, parseWeeklyHours, type WeeklyHours } from './weeklyHours';
import type { ShopRecord } from '../store/records';
import type { ShopStore, Store } from '../store/store';

export interface ShopTrading {
  rules: TradingRules;
  trading: Trading;
  /** Minutes added to the ready-time choices, while a busy spell lasts. */
  busy: { minutes: number; until: number } | undefined;
}

/** The last hours read, by their text: the same text comes with every order. */
let lastHours: { text: string; hours: WeeklyHours | undefined } | undefined;

/**
 * The weekly hours of the member's text; none when it is empty, or when it was stored before
 * hours were read (free words such as "Daily 12pm-10pm"): such a shop is always open, as before.
 */
export function hoursOf(text: string): WeeklyHours | undefined {
  if (lastHours?.text === text) return lastHours.hours;
  let hours: WeeklyHours | undefined;
  try {
    hours = text.trim() === '' ? undefined : parseWeeklyHours(text);
  } catch (error) {
    if (!(error instanceof HoursError)) throw error;
  }
  lastHours = { text, hours };
  return hours;
}

export async function shopTrading(
  { trading }: Pick<Store, 'trading'>,
  shop: ShopRecord,
  now: Date,
  zone = SERVICES_ZONE,
): Promise<ShopTrading> {
  const [modes, closures] = await Promise.all([
    trading.modes(shop.id),
    trading.closures(shop.id, now.getTime()),
  ]);
  const rules: TradingRules = {
    hours: hoursOf(shop.OpeningHours),
    closures,
    pausedUntil: modes.pausedUntil ?? undefined,
  };
  const busy =
    modes.busyMinutes !== null && modes.busyUntil !== null && modes.busyUntil > now.getTime()
      ? { minutes: modes.busyMinutes, until: modes.busyUntil }
      : undefined;
  return { rules, trading: tradingAt(rules, now, zone), busy };
}

/** The shop whose trading day the command and the console set: the first, when there are several. */
export async function tradingShop(shops: ShopStore): Promise<ShopRecord | undefined> {
  const [shop] = await shops.list();
  return shop;
}

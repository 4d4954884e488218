/**
 * What the customer is told when an order comes while the shop takes none: why, and when orders
 * are taken again, on the services' local clock.
 */
import { clockTime, localTime } from './localClock';
import type { Trading } from './tradingDay';

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Whole local days from `now`'s day to `at`'s (a summer-time change makes one 23 or 25 hours). */
function daysBetween(now: Date, at: Date, zone: string): number {
  const day = (date: Date) => {
    const { year, month, day: date_ } = localTime(date, zone);
    return Date.UTC(year, month - 1, date_);
  };
  return Math.round((day(at) - day(now)) / 86_400_000);
}

/** "today at 17:00", "tomorrow at 11:30", "on Monday at 11:30", "on 2 January at 11:30". */
export function whenWords(at: Date, now: Date, zone: string): string {
  const days = daysBetween(now, at, zone);
  const local = localTime(at, zone);
  const day =
    days === 0
      ? 'today'
      : days === 1
        ? 'tomorrow'
        : days < 7
          ? `on ${WEEKDAYS[local.weekday] ?? ''}`
          : `on ${local.day} ${MONTHS[local.month - 1] ?? ''}`;
  return `${day} at ${clockTime(at, zone)}`;
}

/** Why the shop takes no orders now: the {reason} of the automatic decline. */
export function closedReason(trading: Extract<Trading, { open: false }>): string {
  if (trading.why === 'paused') return 'We have paused new orders for a short while';
  if (trading.closure !== undefined) return `We are closed: ${trading.closure.reason}`;
  return 'We are closed now';
}

/** When orders are taken again: the {reopen} of the automatic decline. */
export function reopenWords(
  trading: Extract<Trading, { open: false }>,
  now: Date,
  zone: string,
): string {
  const at = trading.reopensAt;
  if (at === undefined) return 'We cannot say yet when we take orders again';
  if (!trading.pauseEnds) return `We open again ${whenWords(at, now, zone)}`;
  return daysBetween(now, at, zone) === 0
    ? `Orders are taken again from ${clockTime(at, zone)}`
    : `Orders are taken again from ${whenWords(at, now, zone)}`;
}

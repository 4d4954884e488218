/**
 * The changes of a trading day as the shop command and the console ask for them, read under one
 * set of rules: a pause's end, a busy spell, a closure's dates and reason.
 */
import { instantOf, localTime, nextMidnight } from './localClock';
import type { Closure } from '../store/records';

export class TradingChangeError extends Error {}

/** A pause ends by itself within a day; anything longer is a closure. */
export const PAUSE_MOST_MINUTES = 24 * 60;
export const BUSY_MOST_MINUTES = 120;
/** How long a busy spell lasts. */
export const BUSY_FOR_MS = 60 * 60_000;
const REASON_MAX_LENGTH = 200;
const CLOSURE_MOST_DAYS = 366;

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3]):([0-5]\d))?$/;

function minutesFrom(text: string, most: number, what: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > most)
    throw new TradingChangeError(`${what} takes a whole number of minutes from 1 to ${most}`);
  return Number(text);
}

export type PauseAsked = { minutes: number } | { until: string } | 'rest-of-day';

/** Reads `<minutes>`, `until <HH:MM>` or `rest-of-day`. */
export function pauseAsked(args: readonly string[]): PauseAsked {
  const [first, second, ...rest] = args;
  if (rest.length === 0 && first === 'until' && second !== undefined) return { until: second };
  if (second === undefined && first === 'rest-of-day') return 'rest-of-day';
  if (second === undefined && first !== undefined)
    return { minutes: minutesFrom(first, PAUSE_MOST_MINUTES, 'A pause') };
  throw new TradingChangeError('pause takes <minutes>, until <HH:MM> or rest-of-day');
}

/** When the pause asked for ends: `until` is the next such time, today or else tomorrow. */
export function pauseEnd(asked: PauseAsked, now: Date, zone: string): number {
  if (asked === 'rest-of-day') return nextMidnight(now, zone).getTime();
  if ('minutes' in asked) {
    minutesFrom(String(asked.minutes), PAUSE_MOST_MINUTES, 'A pause');
    return now.getTime() + asked.minutes * 60_000;
  }
  const clock = CLOCK.exec(asked.until);
  if (clock === null) throw new TradingChangeError('pause until takes a time such as 18:30');
  const { year, month, day } = localTime(now, zone);
  const minute = Number(clock[1]) * 60 + Number(clock[2]);
  const today = instantOf(year, month, day, minute, zone);
  return today.getTime() > now.getTime()
    ? today.getTime()
    : instantOf(year, month, day + 1, minute, zone).getTime();
}

export function busyAsked(text: string | undefined, now: Date): { minutes: number; until: number } {
  const minutes = minutesFrom(text ?? '', BUSY_MOST_MINUTES, 'busy');
  return { minutes, until: now.getTime() + BUSY_FOR_MS };
}

/** The start of a local date (or date and time), or undefined when it is no such thing. */
function dateAt(text: string, zone: string): { at: number; dateOnly: boolean } | undefined {
  const parts = DATE.exec(text);
  if (parts === null) return undefined;
  const [year, month, day, hours = 0, minutes = 0] = parts
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const at = instantOf(year, month, day, hours * 60 + minutes, zone);
  const local = localTime(at, zone);
  // "2026-02-31" would roll over into March.
  if (local.month !== month || local.day !== day) return undefined;
  return { at: at.getTime(), dateOnly: parts[4] === undefined };
}

/**
 * `<from> [<to>] "<reason>"`: dates (YYYY-MM-DD, the whole day) or dates and times
 * (YYYY-MM-DDTHH:MM); without `to`, the closure ends with the day it starts on.
 */
export function closureAsked(
  args: readonly string[],
  zone: string,
): Omit<Closure, 'id' | 'createdBy'> {
  const usage =
    'closed takes <from> [<to>] "<reason>", dates such as 2026-12-25 (or 2026-12-24T15:00)';
  if (args.length < 2 || args.length > 3) throw new TradingChangeError(usage);
  const from = dateAt(args[0] ?? '', zone);
  const to = args.length === 3 ? dateAt(args[1] ?? '', zone) : from && { ...from, dateOnly: true };
  if (from === undefined || to === undefined) throw new TradingChangeError(usage);
  // A date alone as the end closes that whole day.
  const closure = {
    from: from.at,
    to: to.dateOnly ? nextMidnight(new Date(to.at), zone).getTime() : to.at,
    reason: args[args.length - 1] ?? '',
  };
  return { ...closure, reason: checkedReason(closure) };
}

/** The rules every closure keeps, from the command or the console. */
export function checkedReason({ from, to, reason }: Omit<Closure, 'id' | 'createdBy'>): string {
  if (to <= from) throw new TradingChangeError('A closure must end after it starts');
  if (to - from > CLOSURE_MOST_DAYS * 86_400_000)
    throw new TradingChangeError(`A closure may last at most ${CLOSURE_MOST_DAYS} days`);
  const trimmed = reason.trim();
  if (trimmed === '') throw new TradingChangeError('A closure needs a reason, such as "Christmas"');
  if (CONTROL.test(trimmed)) throw new TradingChangeError('The reason must be one line of text');
  if ([...trimmed].length > REASON_MAX_LENGTH)
    throw new TradingChangeError(`The reason may have at most ${REASON_MAX_LENGTH} characters`);
  return trimmed;
}

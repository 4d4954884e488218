/**
 * Whether a shop takes orders at an instant: not while paused, not in a dated closure, and only
 * within its weekly hours when it has any (none: always open). When it does not, when it takes
 * them again.
 */
import { openBy, openingsFrom, type WeeklyHours } from './weeklyHours';
import type { Closure } from '../store/records';

export interface TradingRules {
  /** Undefined: no hours set, open whenever not paused or closed. */
  hours: WeeklyHours | undefined;
  closures: readonly Closure[];
  /** Ms since the epoch; undefined or past: not paused. */
  pausedUntil: number | undefined;
}

export type ClosedWhy = 'paused' | 'closed' | 'outside its hours';

export type Trading =
  | { open: true }
  | {
      open: false;
      why: ClosedWhy;
      /** For a dated closure, the shop's own reason. */
      closure: Closure | undefined;
      /** When orders are taken again; undefined when nothing set says so. */
      reopensAt: Date | undefined;
      /** Whether that is the pause's end (the shop is open then by its hours anyway). */
      pauseEnds: boolean;
    };

const DAY_MS = 86_400_000;
/** However far off a closure ends, the search for the opening after it stops here. */
const MOST_DAYS = 400;

function closedBy(
  rules: TradingRules,
  at: Date,
  zone: string,
): { why: ClosedWhy; closure?: Closure } | undefined {
  const time = at.getTime();
  if (rules.pausedUntil !== undefined && time < rules.pausedUntil) return { why: 'paused' };
  const closure = rules.closures.find(({ from, to }) => from <= time && time < to);
  if (closure !== undefined) return { why: 'closed', closure };
  if (rules.hours !== undefined && !openBy(rules.hours, at, zone))
    return { why: 'outside its hours' };
  return undefined;
}

export function tradingAt(rules: TradingRules, now: Date, zone: string): Trading {
  const closed = closedBy(rules, now, zone);
  if (closed === undefined) return { open: true };
  const time = now.getTime();
  const ends = [rules.pausedUntil ?? 0, ...rules.closures.map(({ to }) => to)];
  const lastEnd = Math.max(time, ...ends);
  const days = Math.min(MOST_DAYS, Math.ceil((lastEnd - time) / DAY_MS) + 8);
  const candidates = [
    ...ends.map((end) => new Date(end)),
    ...(rules.hours === undefined ? [] : openingsFrom(rules.hours, now, days, zone)),
  ]
    .filter((at) => at.getTime() > time)
    .sort((a, b) => a.getTime() - b.getTime());
  const reopensAt = candidates.find((at) => closedBy(rules, at, zone) === undefined);
  return {
    open: false,
    why: closed.why,
    closure: closed.closure,
    reopensAt,
    pauseEnds: reopensAt !== undefined && reopensAt.getTime() === rules.pausedUntil,
  };
}

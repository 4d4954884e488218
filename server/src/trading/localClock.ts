/**
 * The shop's clock: instants read as the date and time in a time zone (the services' own, TZ),
 * and back. Through Intl, so that a zone can be named (the tests name one with summer time).
 */

/** The services' own zone, as TZ sets it. */
export const SERVICES_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

export interface LocalTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 is Monday. */
  weekday: number;
  /** Minutes since the local midnight. */
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
    formats.set(zone, format);
  }
  return format;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export function localTime(at: Date | number, zone: string): LocalTime {
  const parts: Record<string, string> = {};
  for (const { type, value } of formatOf(zone).formatToParts(at)) parts[type] = value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/** How far the zone's clock is ahead of UTC at `time` (ms). */
function offsetAt(time: number, zone: string): number {
  const { year, month, day, minute } = localTime(time, zone);
  const seconds = Math.floor(time / 60_000) * 60_000;
  return Date.UTC(year, month - 1, day, 0, minute) - seconds;
}

/**
 * The instant the zone's clock shows that date and minute (the day and the minute may run past
 * their ranges, as Date.UTC allows). A time the clocks skip is taken as the same time after the
 * skip (01:30 on the morning summer time starts is 02:30), as Date does.
 */
export function instantOf(
  year: number,
  month: number,
  day: number,
  minute: number,
  zone: string,
): Date {
  const wall = Date.UTC(year, month - 1, day, 0, minute);
  const first = wall - offsetAt(wall, zone);
  const second = wall - offsetAt(first, zone);
  return new Date(Math.max(first, second));
}

/** The local midnight that starts the day after `at`'s. */
export function nextMidnight(at: Date, zone: string): Date {
  const { year, month, day } = localTime(at, zone);
  return instantOf(year, month, day + 1, 0, zone);
}

export function clockTime(at: Date, zone: string): string {
  const { minute } = localTime(at, zone);
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** "2026-12-24 15:00": a date and time on the zone's clock, as the shop command prints them. */
export function localStamp(at: Date | number, zone: string): string {
  const { year, month, day } = localTime(at, zone);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)} ${clockTime(new Date(at), zone)}`;
}

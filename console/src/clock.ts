/**
 * Times and days as the services tell them: 24-hour, in the services' time zone, whatever the
 * browser's language or zone. A kitchen reads "18:30" on the screen and in the customer's mail.
 */
let zone: string | undefined;
let formats:
  { time: Intl.DateTimeFormat; day: Intl.DateTimeFormat; date: Intl.DateTimeFormat } | undefined;

/** Set from the session, before any order is drawn. */
export function setTimeZone(timeZone: string): void {
  zone = timeZone;
  formats = undefined;
  daysOf.clear();
}

function format() {
  formats ??= {
    time: new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
    day: new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }),
    date: new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }),
  };
  return formats;
}

/** "18:04". */
export function clockTime(at: Date | string | number): string {
  return format().time.format(new Date(at));
}

/** "28 Dec 2026". */
export function clockDate(at: Date | string | number): string {
  return format().date.format(new Date(at));
}

/** "28 Dec 2026, 18:04". */
export function clockDateTime(at: Date | string | number): string {
  return `${clockDate(at)}, ${clockTime(at)}`;
}

function dayNow(at: Date | number): string {
  const parts = Object.fromEntries(
    format()
      .day.formatToParts(at)
      .map(({ type, value }) => [type, value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

// The page asks the day of every order it holds on every change: each order's is worked out once
// (by its received time, as the services give it).
const daysOf = new Map<string, string>();

/** "2026-12-24": the services' day of a moment. */
export function dayOf(at: Date | string | number): string {
  if (typeof at !== 'string') return dayNow(at);
  let day = daysOf.get(at);
  if (day === undefined) {
    day = dayNow(new Date(at));
    daysOf.set(at, day);
  }
  return day;
}

const FIVE_MINUTES = 5 * 60_000;

/** `minutes` from now, rounded up to the next five minutes: never sooner than promised. */
export function readyIn(minutes: number, now = Date.now()): string {
  // Every zone in use today is offset from UTC by a multiple of five minutes (Kathmandu's 5:45
  // included): rounding the moment rounds the clock.
  return clockTime(Math.ceil((now + minutes * 60_000) / FIVE_MINUTES) * FIVE_MINUTES);
}

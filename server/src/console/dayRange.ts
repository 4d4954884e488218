/**
 * The console's days are the services' own (their time zone, TZ): an order taken at 00:30 local
 * time belongs to that day, whatever the UTC date of its stored time.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface DayRange {
  day: string;
  previousDay: string;
  nextDay: string;
  /** ISO times, as the orders' received times are stored. */
  receivedFrom: string;
  receivedBefore: string;
}

function dayOf(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day named `YYYY-MM-DD`, or today's; undefined for anything that is no date. */
export function dayRange(day: string | undefined, now = new Date()): DayRange | undefined {
  const parts =
    day === undefined
      ? [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      : DAY.exec(day)?.slice(1).map(Number);
  if (parts === undefined) return undefined;
  const [year = 0, month = 1, date = 1] = parts;
  const start = new Date(year, month - 1, date);
  // "2026-02-31" would roll over into March.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date)
    return undefined;
  const end = new Date(year, month - 1, date + 1);
  return {
    day: dayOf(start),
    previousDay: dayOf(new Date(year, month - 1, date - 1)),
    nextDay: dayOf(end),
    receivedFrom: start.toISOString(),
    receivedBefore: end.toISOString(),
  };
}

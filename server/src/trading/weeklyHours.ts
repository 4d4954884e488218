import { instantOf, localTime } from './localClock';
import { CONTROL_BUT_LINE_FEED } from '../controlCharacters';

/**
 * A shop's weekly hours in the common part of OpenStreetMap's `opening_hours` form:
 * "Mo-Fr 11:30-14:00,17:00-22:00; Sa-Su 12:00-22:00", with ranges past midnight (18:00-02:00),
 * 24:00, `off` and 24/7. A later rule replaces the earlier ones for the days it names; a span
 * past midnight belongs to the day it starts on. Times are the services' local time (TZ), so
 * a change of summer time moves nothing on the shop's clock.
 */

export const DAY_NAMES = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;

/** Minutes from the day's local midnight; `to` past 1440 runs into the next day. */
export interface Span {
  from: number;
  to: number;
}

/** Monday first: each day's spans, in order. */
export type WeeklyHours = readonly (readonly Span[])[];

export class HoursError extends Error {}

const MINUTES_PER_DAY = 1_440;

/** Reads the text one character at a time: nothing here can backtrack. */
class Reader {
  position = 0;

  constructor(private readonly text: string) {}

  skipSpaces(): void {
    while (this.text[this.position] === ' ') this.position += 1;
  }

  atEnd(): boolean {
    return this.position >= this.text.length;
  }

  peek(length = 1): string {
    return this.text.slice(this.position, this.position + length);
  }

  take(expected: string): boolean {
    if (this.text.slice(this.position, this.position + expected.length) !== expected) return false;
    this.position += expected.length;
    return true;
  }

  fail(expected: string): never {
    const found = this.atEnd()
      ? 'the end'
      : `"${this.text.slice(this.position, this.position + 8)}"`;
    throw new HoursError(
      `The hours cannot be read at character ${this.position + 1}: expected ${expected}, found ${found}`,
    );
  }
}

function readDay(reader: Reader): number | undefined {
  const index = DAY_NAMES.indexOf(reader.peek(2) as (typeof DAY_NAMES)[number]);
  if (index < 0) return undefined;
  reader.position += 2;
  return index;
}

/** The days a rule names; Sa-Mo runs over the week's end. */
function readDays(reader: Reader): number[] | undefined {
  const first = readDay(reader);
  if (first === undefined) return undefined;
  const days = new Set<number>();
  for (let start: number | undefined = first; ;) {
    let end = start;
    if (reader.take('-')) end = readDay(reader) ?? reader.fail('a day such as Fr');
    for (let day = start; ; day = (day + 1) % 7) {
      days.add(day);
      if (day === end) break;
    }
    if (!reader.take(',')) break;
    start = readDay(reader) ?? reader.fail('a day such as Sa');
  }
  return [...days];
}

function readDigits(reader: Reader, count: number, what: string): number {
  const digits = reader.peek(count);
  if (digits.length !== count || ![...digits].every((char) => char >= '0' && char <= '9'))
    reader.fail(what);
  reader.position += count;
  return Number(digits);
}

/** HH:MM; an end may be 24:00 or later (up to 48:00), a start is before 24:00. */
function readTime(reader: Reader, isEnd: boolean): number {
  const start = reader.position;
  const hours = readDigits(reader, 2, 'a time such as 11:30');
  if (!reader.take(':')) reader.fail('":" and the minutes, such as 11:30');
  const minutes = readDigits(reader, 2, 'the minutes, such as 11:30');
  const value = hours * 60 + minutes;
  if (minutes > 59 || value > (isEnd ? 2 * MINUTES_PER_DAY : MINUTES_PER_DAY - 1)) {
    reader.position = start;
    reader.fail(isEnd ? 'a time up to 24:00 (or 48:00)' : 'a time from 00:00 to 23:59');
  }
  return value;
}

function readSpans(reader: Reader): Span[] {
  const spans: Span[] = [];
  do {
    reader.skipSpaces();
    const from = readTime(reader, false);
    if (!reader.take('-')) reader.fail('"-" and the closing time, such as 11:30-14:00');
    const endAt = reader.position;
    let to = readTime(reader, true);
    // 18:00-02:00 closes the next morning.
    if (to <= from) to += MINUTES_PER_DAY;
    if (to - from > MINUTES_PER_DAY) {
      reader.position = endAt;
      reader.fail('a closing time less than a day after the opening');
    }
    spans.push({ from, to });
  } while (reader.take(','));
  return spans.sort((a, b) => a.from - b.from);
}

/** The weekly hours the text gives; throws a HoursError naming where it cannot be read. */
export function parseWeeklyHours(text: string): WeeklyHours {
  const week: Span[][] = DAY_NAMES.map(() => []);
  const reader = new Reader(text);
  reader.skipSpaces();
  if (reader.take('24/7')) {
    reader.skipSpaces();
    if (!reader.atEnd()) reader.fail('nothing after 24/7');
    return DAY_NAMES.map(() => [{ from: 0, to: MINUTES_PER_DAY }]);
  }
  do {
    reader.skipSpaces();
    if (reader.atEnd() && reader.position > 0) break;
    const days = readDays(reader) ?? DAY_NAMES.map((_, day) => day);
    reader.skipSpaces();
    const spans = reader.take('off') || reader.take('closed') ? [] : readSpans(reader);
    for (const day of days) week[day] = spans;
    reader.skipSpaces();
  } while (reader.take(';'));
  if (!reader.atEnd()) reader.fail('";" and the next rule, or the end');
  return week;
}

/**
 * The weekly hours as a shop gives them, trimmed, for its OpeningHours: none (empty) is always
 * open. Throws with a message fit for the shop (a HoursError where the rules cannot be read).
 */
export function openingHoursValue(text: string): string {
  if (CONTROL_BUT_LINE_FEED.test(text))
    throw new Error('OpeningHours may hold line breaks, but no other control characters');
  const hours = text.trim();
  if (hours !== '') parseWeeklyHours(hours);
  return hours;
}

/** Whether the hours have the shop open at `at`, on the clock of `zone`. */
export function openBy(hours: WeeklyHours, at: Date, zone: string): boolean {
  const { weekday, minute } = localTime(at, zone);
  const today = hours[weekday] ?? [];
  const yesterday = hours[(weekday + 6) % 7] ?? [];
  return (
    today.some(({ from, to }) => from <= minute && minute < to) ||
    yesterday.some(({ to }) => minute + MINUTES_PER_DAY < to)
  );
}

/** The instants the hours open at, from the local day of `from` for `days` days, in order. */
export function openingsFrom(hours: WeeklyHours, from: Date, days: number, zone: string): Date[] {
  const { year, month, day } = localTime(from, zone);
  const openings: Date[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    // Noon, so that the date is the day's whatever the summer time does that night.
    const { weekday } = localTime(instantOf(year, month, day + offset, 720, zone), zone);
    for (const { from: minute } of hours[weekday] ?? [])
      openings.push(instantOf(year, month, day + offset, minute, zone));
  }
  return openings;
}

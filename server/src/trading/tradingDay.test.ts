/*
 * Checks the reading of weekly hours and the search for the next opening against fixed instants in
 * a zone that changes its clocks. The first block parses a text and asks openBy about UTC
 * instants, then checks where the parser says a bad text goes wrong. The second builds rules from
 * local times, runs them through tradingAt and compares the sentence that closedReason and
 * reopenWords make of the result. Each case passes its own instant, so the machine's clock plays
 * no part.
 */
import { closedReason, reopenWords } from './closedWords';
import { instantOf } from './localClock';
import { tradingAt, type TradingRules } from './tradingDay';
import { HoursError, openBy, parseWeeklyHours } from './weeklyHours';
import type { Closure } from '../store/records';

/** A zone with summer time, whatever the zone the tests run in. */
const ZONE = 'Europe/London';
/**
 * Weekdays have a gap from 14:00 to 17:00 and weekends have none, so the cases can tell a
 * reopening later the same day from one on the next.
 */
const WEEK = 'Mo-Fr 11:30-14:00,17:00-22:00; Sa-Su 12:00-22:00';

/** Summer time in 2026: from 01:00 UTC on 29 March to 01:00 UTC on 25 October. */
describe('weekly hours against instants (Europe/London)', () => {
  // The instants are UTC and the hours are clock time: 10:45Z on 30 March is 11:45, minute 705,
  // past the opening at 690. A late range is stored as running over midnight: 18:00-02:00 becomes
  // 1080 to 1560. Saturday 01:30 is minute 90, and 90 + 1440 = 1530 is below 1560, so Friday's
  // span still holds. "Sa off" empties only Saturday's own list and leaves that span alone.
  it.each([
    [WEEK, '2026-03-27T12:00:00Z', true, 'a Friday in winter time, 12:00'],
    [WEEK, '2026-03-30T10:45:00Z', true, 'the Monday after the change, 11:45 summer time'],
    [WEEK, '2026-03-30T11:15:00Z', true, '12:15 summer time'],
    [WEEK, '2026-03-30T10:15:00Z', false, '11:15 summer time, though 10:15 UTC'],
    [WEEK, '2026-03-29T10:30:00Z', false, 'the day of the change, 11:30 summer time'],
    [WEEK, '2026-03-29T11:00:00Z', true, 'the day of the change, 12:00 summer time'],
    [WEEK, '2026-10-24T20:59:00Z', true, 'the last summer evening, 21:59'],
    [WEEK, '2026-10-24T21:00:00Z', false, 'the last summer evening, 22:00'],
    [WEEK, '2026-10-25T11:30:00Z', false, 'winter time again, 11:30'],
    [WEEK, '2026-10-25T21:59:00Z', true, 'winter time again, 21:59'],
    [WEEK, '2026-10-25T22:00:00Z', false, 'winter time again, 22:00'],
    ['Fr-Sa 18:00-02:00', '2026-03-28T01:30:00Z', true, "Saturday 01:30, Friday's late range"],
    ['Fr-Sa 18:00-02:00', '2026-03-29T00:59:00Z', true, 'Sunday 00:59, before the change'],
    ['Fr-Sa 18:00-02:00', '2026-03-29T01:00:00Z', false, 'Sunday, clocks jump to 02:00'],
    ['Fr-Sa 18:00-02:00', '2026-03-26T18:30:00Z', false, 'Thursday evening'],
    ['Fr-Sa 18:00-02:00; Sa off', '2026-03-28T01:30:00Z', true, "Saturday off keeps Friday's"],
    ['Mo 08:00-24:00', '2026-01-05T23:59:00Z', true, 'Monday 23:59, open till 24:00'],
    ['Mo 08:00-24:00', '2026-01-06T00:00:00Z', false, 'Tuesday 00:00'],
    ['Mo-Su 10:00-20:00; We off', '2026-01-07T12:00:00Z', false, 'Wednesday off'],
    ['Mo-Su 10:00-20:00; We off', '2026-01-08T12:00:00Z', true, 'Thursday'],
    ['Sa-Mo 10:00-12:00', '2026-01-05T11:00:00Z', true, 'a range of days over the week end'],
    ['Sa-Mo 10:00-12:00', '2026-01-06T11:00:00Z', false, 'Tuesday, outside it'],
    ['24/7', '2026-03-29T01:30:00Z', true, 'always'],
    ['10:00-12:00', '2026-01-06T11:00:00Z', true, 'no days named: every day'],
  ])('%s at %s: %p (%s)', (text, at, open) => {
    // An opening minute counts as open and a closing minute does not: 21:59 is 1319, below 1320,
    // while 22:00 is 1320 and closed.
    expect(openBy(parseWeeklyHours(text), new Date(at), ZONE)).toBe(open);
  });

  // Characters count from 1, and a value out of range is reported where it starts. In "Mo
  // 10:00-36:00" the span is 2160 - 600 = 1560 minutes, more than 1440, so the reader goes back to
  // index 9 and reports character 10. "PH" is no day name, so the rule is taken as naming none and
  // a time is expected at once.
  it.each([
    ['Mo-Xx 10:00-12:00', 'at character 4: expected a day such as Fr, found "Xx 10:00"'],
    ['Mo 24:00-02:00', 'at character 4: expected a time from 00:00 to 23:59'],
    ['Mo 10:60-12:00', 'at character 4: expected a time from 00:00 to 23:59'],
    ['Mo 10:00 12:00', 'at character 9: expected "-" and the closing time'],
    ['Mo 10:00-12:00 Tu 10:00-12:00', 'at character 16: expected ";" and the next rule'],
    ['Mo 10:00-49:00', 'at character 10: expected a time up to 24:00 (or 48:00)'],
    ['Mo 10:00-36:00', 'at character 10: expected a closing time less than a day after'],
    ['PH off', 'at character 1: expected a time such as 11:30'],
    ['Mo 9:00-12:00', 'at character 4: expected a time such as 11:30'],
  ])('refuses %j, saying where', (text, message) => {
    expect(() => parseWeeklyHours(text)).toThrow(HoursError);
    // Given a string, toThrow looks for it within the message, so a case may leave out the part
    // about what was found.
    expect(() => parseWeeklyHours(text)).toThrow(message);
  });
});

/**
 * Months count from 1, and instantOf takes the time as minutes from midnight, so 18:30 goes in as
 * 1110. The result is in milliseconds, the form closures and pausedUntil use; `at` below wraps it
 * in a Date for the moment asked about.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  instantOf(y, m, d, h * 60 + min, ZONE).getTime();
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(local(y, m, d, h, min));
/**
 * The end is exclusive: midnight at the start of the 27th, so the 26th is the last day closed and
 * the case at that very instant expects the shop open.
 */
const christmas: Closure = {
  id: 1,
  from: local(2026, 12, 24),
  to: local(2026, 12, 27),
  reason: 'Christmas',
  createdBy: 'ann@shop.example',
};

describe('the trading day and what an order outside it is told', () => {
  const week = parseWeeklyHours(WEEK);
  // The last column is the whole sentence, or undefined where the shop should be open. A pause
  // until 18:30 ends within the hours, so orders are taken "again from 18:30"; one until 15:00
  // ends in the gap, so the opening at 17:00 is named instead. On 29 March the clocks skip 01:30,
  // so that opening falls at 02:30. With every day off there is no instant to offer.
  it.each<[string, TradingRules, Date, string | undefined]>([
    [
      'within the hours',
      { hours: week, closures: [], pausedUntil: undefined },
      at(2026, 3, 30, 12),
      undefined,
    ],
    [
      'between two ranges',
      { hours: week, closures: [], pausedUntil: undefined },
      at(2026, 3, 30, 15),
      'We are closed now. We open again today at 17:00',
    ],
    [
      'after closing',
      { hours: week, closures: [], pausedUntil: undefined },
      at(2026, 3, 30, 22, 30),
      'We are closed now. We open again tomorrow at 11:30',
    ],
    [
      'on Friday night',
      { hours: week, closures: [], pausedUntil: undefined },
      at(2026, 4, 3, 23),
      'We are closed now. We open again tomorrow at 12:00',
    ],
    [
      'paused in the hours',
      { hours: week, closures: [], pausedUntil: local(2026, 3, 30, 18, 30) },
      at(2026, 3, 30, 17, 30),
      'We have paused new orders for a short while. Orders are taken again from 18:30',
    ],
    [
      'paused past the lunch range',
      { hours: week, closures: [], pausedUntil: local(2026, 3, 30, 15) },
      at(2026, 3, 30, 13, 30),
      'We have paused new orders for a short while. We open again today at 17:00',
    ],
    [
      'paused with no hours set',
      { hours: undefined, closures: [], pausedUntil: local(2026, 3, 31, 7) },
      at(2026, 3, 30, 23),
      'We have paused new orders for a short while. Orders are taken again from tomorrow at 07:00',
    ],
    [
      'in a closure over days',
      { hours: week, closures: [christmas], pausedUntil: undefined },
      at(2026, 12, 25, 12),
      'We are closed: Christmas. We open again on Sunday at 12:00',
    ],
    [
      'in a closure, no hours',
      { hours: undefined, closures: [christmas], pausedUntil: undefined },
      at(2026, 12, 24, 9),
      'We are closed: Christmas. We open again on Sunday at 00:00',
    ],
    [
      'after the closure',
      { hours: undefined, closures: [christmas], pausedUntil: undefined },
      at(2026, 12, 27, 0),
      undefined,
    ],
    [
      'a week of off',
      { hours: parseWeeklyHours('Mo-Su off'), closures: [], pausedUntil: undefined },
      at(2026, 1, 5, 12),
      'We are closed now. We cannot say yet when we take orders again',
    ],
    [
      'before an opening the clocks skip',
      { hours: parseWeeklyHours('Su 01:30-03:00'), closures: [], pausedUntil: undefined },
      at(2026, 3, 28, 23),
      'We are closed now. We open again tomorrow at 02:30',
    ],
    [
      'a long way off',
      {
        hours: parseWeeklyHours('Mo 10:00-12:00'),
        closures: [{ ...christmas, to: local(2027, 1, 10) }],
        pausedUntil: undefined,
      },
      at(2026, 12, 25, 12),
      'We are closed: Christmas. We open again on 11 January at 10:00',
    ],
  ])('%s', (_case, rules, now, told) => {
    const trading = tradingAt(rules, now, ZONE);
    // The throw in the next branch fails a shop that is wrongly open, and narrows the type so that
    // the last branch may read the closed fields.
    if (told === undefined) expect(trading).toEqual({ open: true });
    else if (trading.open) throw new Error('The shop should be closed');
    else expect(`${closedReason(trading)}. ${reopenWords(trading, now, ZONE)}`).toBe(told);
  });
});

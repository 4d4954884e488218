/*
 * Checks that times, days and ready times follow the zone set from the session, not that of the
 * machine running the tests. Each case sets its zone first, as the clock keeps it in module state
 * from one case to the next.
 */
import { clockDateTime, clockTime, dayOf, readyIn, setTimeZone } from './clock';

describe('the services’ clock', () => {
  it.each([
    ['Europe/London', '2026-07-01T17:03:00Z', '18:03', '2026-07-01'],
    ['Europe/London', '2026-12-24T23:30:00Z', '23:30', '2026-12-24'],
    ['Europe/Berlin', '2026-12-24T23:30:00Z', '00:30', '2026-12-25'],
    ['America/New_York', '2026-12-25T03:59:00Z', '22:59', '2026-12-24'],
    ['Asia/Kathmandu', '2026-12-24T18:20:00Z', '00:05', '2026-12-25'],
  ])('in %s tells %s as %s on %s', (zone, at, time, day) => {
    setTimeZone(zone);
    expect(clockTime(at)).toBe(time);
    expect(dayOf(at)).toBe(day);
  });

  it.each([
    ['Europe/London', '2026-07-01T17:03:00Z', '1 Jul 2026, 18:03'],
    ['America/New_York', '2026-12-25T03:59:00Z', '24 Dec 2026, 22:59'],
  ])('in %s tells the moment %s as %s', (zone, at, told) => {
    setTimeZone(zone);
    expect(clockDateTime(at)).toBe(told);
  });

  // 18:01 plus 15 is 18:16, told as 18:20, while an exact 18:15 stays. In Kathmandu 12:16 UTC plus
  // 30 is 12:46, rounded to 12:50, which is 18:35 there.
  it.each([
    ['Europe/London', '2026-12-24T18:01:00Z', 15, '18:20'],
    ['Europe/London', '2026-12-24T18:00:00Z', 15, '18:15'],
    ['Europe/London', '2026-12-24T23:50:30Z', 15, '00:10'],
    ['Asia/Kathmandu', '2026-12-24T12:16:00Z', 30, '18:35'],
  ])('in %s, at %s, is ready %i minutes on at %s', (zone, at, minutes, time) => {
    setTimeZone(zone);
    expect(readyIn(minutes, Date.parse(at))).toBe(time);
  });
});

/*
 * Checks how a publish time in China time turns into an age text, and what happens to a time that
 * cannot be read. Publish times are built by moving a known moment to UTC+8, so each expected age
 * follows from plain arithmetic. One test changes the process's time zone and puts it back
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { publishSeconds, relativeAge } from './relativeAge.ts';

const two = (n: number) => String(n).padStart(2, '0');
/** The "YYYY-MM-DD HH:mm:ss" of a moment at UTC+8, as the server writes publish times. */
function local(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

const S = 1000;
const MIN = 60 * S;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
// The clock stands 0.8 s into a second: the age counts whole seconds of the clock.
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime() + 800;

describe('RelativeAge', () => {
  // The rows sit on both sides of each step. Months are blocks of 30 days, so 59 days is one month
  // and 365 days is twelve; the year text starts at 366 days and stays the same at ten years.
  // Future times count as just published.
  it.each([
    ['0 s', 0, '刚刚发表'],
    ['59 s', 59 * S, '刚刚发表'],
    ['60 s', 60 * S, '1分钟前'],
    ['59 min 59 s', HOUR - S, '59分钟前'],
    ['1 h', HOUR, '1小时前'],
    ['23 h 59 min', DAY - MIN, '23小时前'],
    ['24 h', DAY, '1天前'],
    ['29 days 23 h', 30 * DAY - HOUR, '29天前'],
    ['30 days', 30 * DAY, '1个月前'],
    ['59 days', 59 * DAY, '1个月前'],
    ['60 days', 60 * DAY, '2个月前'],
    ['365 days', 365 * DAY, '12个月前'],
    ['365 days 23 h', 366 * DAY - HOUR, '12个月前'],
    ['366 days', 366 * DAY, '1年前'],
    ['400 days', 400 * DAY, '1年前'],
    ['ten years', 3653 * DAY, '1年前'],
    ['1 s in the future', -S, '刚刚发表'],
    ['a day in the future', -DAY, '刚刚发表'],
    ['a year in the future', -400 * DAY, '刚刚发表'],
  ])('%s ago', (_what, age, text) => {
    // Taking off the 800 ms puts the publish time on a whole second, so the age is exactly the one
    // in the table.
    expect(relativeAge(local(NOW - 800 - age), NOW)).toBe(text);
  });

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('reads the server’s time as China time on a phone set to %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // 10:00 in Beijing is 02:00 UTC.
      expect(relativeAge('2026-12-23 10:00:00', Date.UTC(2026, 11, 23, 2, 0, 30))).toBe('刚刚发表');
      expect(relativeAge('2026-12-23 10:00:00', Date.UTC(2026, 11, 23, 5, 0, 0))).toBe('3小时前');
      expect(publishSeconds('2026-12-23 10:00:00')).toBe(Date.UTC(2026, 11, 23, 2, 0, 0) / 1000);
    } finally {
      // Assigning undefined to an environment variable would store the word "undefined", so an
      // unset zone has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('counts from the clock rounded down to its second', () => {
    // Published 59 s before the clock's whole second, so 59.8 s by the clock: still "just now".
    expect(relativeAge(local(NOW - 800 - 59 * S), NOW + 199)).toBe('刚刚发表');
    // 800 + 200 ms reaches the next whole second, making the age 60 s; with 199 it is still 59 s.
    expect(relativeAge(local(NOW - 800 - 59 * S), NOW + 200)).toBe('1分钟前');
  });

  // The last two have the right shape but name days that do not exist; they must not roll over
  // into a later date.
  it.each([
    ['', ''],
    ['2026-12-23', '2026-12-23'],
    ['昨天', '昨天'],
    ['2026-02-31 10:00:00', '2026-02-31 10:00:00'],
    ['2026-13-01 10:00:00', '2026-13-01 10:00:00'],
  ])('shows a time it cannot read (%j) as it came', (time, shown) => {
    expect(relativeAge(time, NOW)).toBe(shown);
    expect(publishSeconds(time)).toBeNull();
  });
});

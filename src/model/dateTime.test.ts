/*
 * Checks the text forms, arithmetic and clock of DateTime together with the display formatters,
 * mostly through tables of input and expected text. Dates built from local fields read the same in
 * any ordinary zone, because the text is local too. The last group works from UTC instants instead
 * and switches the process's zone while it runs. Its final test formats once before switching and
 * expects a clock nine hours ahead of UTC, so the run must start in such a zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatCountDown, formatDate, formatElapsed } from './dateFormat';
import { DateTime, timestampText } from './dateTime';

describe('timestampText', () => {
  // The third row shows why zero milliseconds are still written: one microsecond must read
  // .000001, not .001.
  it.each([
    [DateTime.local(2024, 5, 1, 9, 3, 7, 120), '2024-05-01 09:03:07.120'],
    [DateTime.local(2024, 5, 1, 9, 3, 7, 120, 45), '2024-05-01 09:03:07.120045'],
    [DateTime.local(2024, 5, 1, 9, 3, 7, 0, 1), '2024-05-01 09:03:07.000001'],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999, 999), '2024-12-31 23:59:59.999999'],
    [DateTime.local(2025, 1, 2), '2025-01-02 00:00:00.000'],
  ])('%s reads %s', (time, text) => {
    expect(timestampText(time)).toBe(text);
  });
});

describe('DateTime', () => {
  it('keeps microseconds through arithmetic and comparison', () => {
    const start = DateTime.fromMicroseconds(1_714_521_787_120_045);
    // 1.5 s becomes 1,500,000 µs before the 3 are added, so the difference is a whole count with
    // no rounding error.
    const later = start.addSeconds(1.5).addMicroseconds(3);
    expect(later.differenceMicroseconds(start)).toBe(1_500_003);
    expect([
      later.isAfter(start),
      start.isBefore(later),
      start.equals(DateTime.fromMicroseconds(1_714_521_787_120_045)),
    ]).toEqual([true, true, true]);
    expect(start.microsecond).toBe(45);
    expect(start.millisecondsSinceEpoch).toBe(1_714_521_787_120);
  });

  it('now() has sub-millisecond resolution and never runs backwards', () => {
    const samples = Array.from({ length: 2000 }, () => DateTime.now().microsecondsSinceEpoch);
    // Equal neighbours are allowed, since two calls can fall within the same microsecond.
    expect(samples.every((value, i) => i === 0 || value >= samples[i - 1]!)).toBe(true);
    // A clock built on Date.now() alone would give only multiples of 1000 and fail here.
    expect(samples.some((value) => value % 1000 !== 0)).toBe(true);
    expect(Math.abs(samples[0]! / 1000 - Date.now())).toBeLessThan(1000);
  });
});

describe('formatting patterns', () => {
  // Month, day, hour, minute and second are all single digits, so padded and unpadded patterns
  // give different text.
  const time = DateTime.local(2024, 3, 9, 7, 5, 4, 321);
  it.each([
    ['yyyy-MM-dd', '2024-03-09'],
    ['yyyy年MM月dd日 HH:mm', '2024年03月09日 07:05'],
    ['yyyy-MM-dd_HH-mm-ss', '2024-03-09_07-05-04'],
    ['yyyy/M/d H:mm:ss.SSS', '2024/3/9 7:05:04.321'],
    ['yyyy年M月', '2024年3月'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDate(time, pattern)).toBe(text);
  });

  // The two forms part at 3600 s: elapsed time gains an hour field, while the count-down lets its
  // minutes run on, so 3725 s is 1:02:05 or 62:05.
  it.each([
    [0, '0:00', '0:00'],
    [59, '0:59', '0:59'],
    [65, '1:05', '1:05'],
    [300, '5:00', '5:00'],
    [3599, '59:59', '59:59'],
    [3600, '1:00:00', '60:00'],
    [3725, '1:02:05', '62:05'],
  ])('%i s elapses as %s and counts down as %s', (seconds, elapsed, countDown) => {
    expect([formatElapsed(seconds), formatCountDown(seconds)]).toEqual([elapsed, countDown]);
  });
});

describe('under a zone with daylight saving time', () => {
  const zone = process.env.TZ;
  // The zone belongs to the whole process, so a changed one would carry over into the next test.
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('formats both sides of the spring-forward gap from the same microsecond instants', () => {
    process.env.TZ = 'America/New_York';
    // 2024-03-10 06:59:59.5 UTC is 01:59:59.5 EST; one second later it is 03:00:00.5 EDT.
    const before = DateTime.fromMicroseconds(Date.UTC(2024, 2, 10, 6, 59, 59, 500) * 1000 + 7);
    const after = before.addSeconds(1);
    expect([timestampText(before), timestampText(after)]).toEqual([
      '2024-03-10 01:59:59.500007',
      '2024-03-10 03:00:00.500007',
    ]);
    // The local clock jumps by an hour and a second, but the instants stay exactly one second
    // apart.
    expect(after.differenceMicroseconds(before)).toBe(1_000_000);
  });

  // The text up to the second is cached, so the same second must be formatted anew once the offset
  // differs. The third value then reuses the New York text and changes only the fraction.
  it('formats the same second again after the zone changes', () => {
    const instant = DateTime.fromMicroseconds(Date.UTC(2024, 6, 1, 12, 0, 0, 250) * 1000);
    const tokyo = timestampText(instant);
    process.env.TZ = 'America/New_York';
    expect([tokyo, timestampText(instant), timestampText(instant.addMicroseconds(1))]).toEqual([
      '2024-07-01 21:00:00.250',
      '2024-07-01 08:00:00.250',
      '2024-07-01 08:00:00.250001',
    ]);
  });
});

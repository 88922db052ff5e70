/*
 * Checks how a picked hour and minute become a date-time that is not in the future. The current
 * time is passed in as a fixed value, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dateFormat';
import { DateTime } from './dateTime';
import { TimeOfDayExtension } from './timeOfDay';

describe('a picked clock time as a date-time', () => {
  // Half past the hour leaves room for earlier and later minutes within the same hour, where
  // comparing hours alone would choose the wrong day.
  const now = DateTime.local(2026, 5, 2, 9, 30);
  it.each([
    {
      name: 'a later minute of the current hour is yesterday',
      hour: 9,
      minute: 45,
      expected: '01日 09時45分',
    },
    { name: 'the current minute is today', hour: 9, minute: 30, expected: '02日 09時30分' },
    { name: 'an earlier minute of the current hour is today', hour: 9, minute: 5, expected: '02日 09時05分' },
    { name: 'a later hour is yesterday', hour: 10, minute: 0, expected: '01日 10時00分' },
    { name: 'an earlier hour is today', hour: 7, minute: 50, expected: '02日 07時50分' },
    { name: 'midnight is today', hour: 0, minute: 0, expected: '02日 00時00分' },
    { name: 'the last minute of the day is yesterday', hour: 23, minute: 59, expected: '01日 23時59分' },
  ])('$name', ({ hour, minute, expected }) => {
    const time = TimeOfDayExtension.toLastTimeDateTime({ hour, minute }, now);
    expect(formatDate(time, 'dd日 HH時mm分')).toBe(expected);
  });

  it('counts only the hour when asking whether it has begun', () => {
    // 9:59 is still ahead of 9:30, yet the answer is true because only 09:00 is compared.
    expect(TimeOfDayExtension.isPassedHourInDay({ hour: 9, minute: 59 }, now)).toBe(true);
    expect(TimeOfDayExtension.isPassedHourInDay({ hour: 10, minute: 0 }, now)).toBe(false);
  });

  it('goes back one day across a month end', () => {
    const first = DateTime.local(2026, 3, 1, 1, 0);
    // 22:15 is still to come at 01:00, so day 1 becomes day 0, which Date rolls back to 28
    // February.
    const time = TimeOfDayExtension.toLastTimeDateTime({ hour: 22, minute: 15 }, first);
    expect(formatDate(time, 'yyyy-MM-dd HH:mm')).toBe('2026-02-28 22:15');
  });
});

/*
 * Checks `memoLine` against fixed local times, so the results do not depend on the clock. The
 * hours 14, 02 and 00 cover afternoon, zero padding and midnight.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/dateTime';
import { memoLine } from './calibrationMemoView';

describe('a calibration memo line', () => {
  it.each([
    [DateTime.local(2026, 5, 1, 14, 5, 0), '↓\n', '\n・14時05分00秒↓\n'],
    [DateTime.local(2026, 5, 1, 2, 5, 0), '↑\n', '\n・02時05分00秒↑\n'],
    [DateTime.local(2026, 5, 1, 0, 0, 9), '\n', '\n・00時00分09秒\n'],
  ])('stamps %s on the 24-hour clock', (now, ending, expected) => {
    expect(memoLine(ending, now)).toBe(expected);
  });
});

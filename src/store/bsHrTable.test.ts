/*
 * Checks the rows built from status entries: counts, averages, tones and the loading state. Rows
 * are looked up by level name, so only the explicit order check depends on their position.
 */
import { describe, expect, it } from 'vitest';
import { BabyStatusLevel } from '../model/vocabulary';
import { bsHrTableRows } from './bsHrTable';
import { IsarRecordAction } from './isarRecordAction';

const entry = (level: string, nearHR: number[]) =>
  new IsarRecordAction({
    actionTitle: 'calBS',
    babyStatusRecord: BabyStatusLevel.byName(level).index,
    nearHR,
  });
const row = (rows: ReturnType<typeof bsHrTableRows>, level: string) =>
  rows.find((r) => r.level.name === level)!;

describe('bsHrTableRows', () => {
  it('averages per-entry means, truncated, and skips entries without heart rate', () => {
    // The means are 125 and 140, so the average is 132.5, truncated to 132; pooling all three
    // readings would give 130. The empty entry adds nothing to the count.
    const rows = bsHrTableRows([entry('fussy', [120, 130]), entry('fussy', [140]), entry('fussy', [])]);
    expect(row(rows, 'fussy')).toMatchObject({ count: 2, averageHr: 132, tone: 'some' });
    expect(row(rows, 'crying')).toMatchObject({ count: 0, averageHr: null, tone: 'few' });
    expect(rows.map((r) => r.level.name)).toEqual(['asleep', 'awaked', 'exciting', 'fussy', 'crying']);
  });

  it.each([
    [1, 'few'],
    [2, 'some'],
    [4, 'some'],
    [5, 'enough'],
  ])('%i entries are %s', (count, tone) => {
    const rows = bsHrTableRows(Array.from({ length: count }, () => entry('asleep', [100])));
    expect(row(rows, 'asleep').tone).toBe(tone);
  });

  it('shows zero counts in the default tone while loading', () => {
    // Null is not the same as an empty list, whose zero counts would give the tone `few`.
    expect(
      bsHrTableRows(null).every((r) => r.count === 0 && r.tone === 'enough' && r.averageHr === null),
    ).toBe(true);
  });
});

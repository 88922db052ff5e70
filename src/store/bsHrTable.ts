import { BabyStatusLevel } from '../model/vocabulary';
import type { IsarRecordAction } from './isarRecordAction';

/** How far a status level is from having enough heart-rate entries. */
export type BSHRCountTone = 'few' | 'some' | 'enough';

export type BSHRTableRow = {
  readonly level: BabyStatusLevel;
  readonly count: number;
  /** The mean of the entries' own means, truncated; null without entries. */
  readonly averageHr: number | null;
  readonly tone: BSHRCountTone;
};

/** The counting tone: 0–1 entries few, 2–4 some, 5 or more enough. */
export function countTone(count: number): BSHRCountTone {
  return count <= 1 ? 'few' : count <= 4 ? 'some' : 'enough';
}

/**
 * One row per status level, in level order, over the status entries that carry heart-rate
 * values. Null actions (still loading, or a failed query) give zero rows in the default tone.
 */
export function bsHrTableRows(actions: readonly IsarRecordAction[] | null): BSHRTableRow[] {
  const sums = BabyStatusLevel.values.map(() => ({ count: 0, meanSum: 0 }));
  for (const action of actions ?? []) {
    const sum = action.babyStatusRecord == null ? undefined : sums[action.babyStatusRecord];
    if (!sum || action.nearHR.length === 0) continue;
    sum.count += 1;
    sum.meanSum += action.nearHR.reduce((a, b) => a + b, 0) / action.nearHR.length;
  }
  return BabyStatusLevel.values.map((level, index) => {
    const { count, meanSum } = sums[index];
    return {
      level,
      count,
      averageHr: count === 0 ? null : Math.trunc(meanSum / count),
      tone: actions == null ? 'enough' : countTone(count),
    };
  });
}

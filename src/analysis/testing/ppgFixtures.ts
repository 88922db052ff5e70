import { DateTime } from '../../model/dateTime';
import { AnalyzingPPG } from '../analyzingPPG';

export const t0 = DateTime.local(2024, 5, 1, 9, 0, 0);

/** Samples with the given values, `stepMs` apart from `start`. */
export function ppgs(values: readonly number[], stepMs = 1000 / 55, start = t0): AnalyzingPPG[] {
  return values.map((v, i) => new AnalyzingPPG(v, start.addMicroseconds(Math.round(i * stepMs * 1000))));
}

/** The positions of `found` within `list`, by identity. */
export function positionsIn(list: readonly AnalyzingPPG[], found: readonly AnalyzingPPG[]): number[] {
  return found.map((p) => list.indexOf(p));
}

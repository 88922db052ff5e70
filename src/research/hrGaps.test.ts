/*
 * Checks where `withHrGaps` puts NaN into a series of second and heart rate pairs.
 */
import { expect, it } from 'vitest';
import { withHrGaps } from './hrGaps';

it('breaks the line at readings of 0 and at pauses longer than five seconds', () => {
  const pairs = (list: number[][]) => Float64Array.from(list.flat());
  expect([
    ...withHrGaps(
      pairs([
        [0, 120],
        [1, 0],
        [2, 0],
        [3, 121],
        [4, 122],
        [12, 125],
        [13, 126],
      ]),
    ),
  ]).toEqual([0, 120, 1, Number.NaN, 2, Number.NaN, 3, 121, 4, 122, 5, Number.NaN, 12, 125, 13, 126]);
  // Exactly five seconds still joins: only a longer pause adds a break.
  expect([
    ...withHrGaps(
      pairs([
        [0, 120],
        [5, 121],
      ]),
    ),
  ]).toEqual([0, 120, 5, 121]);
});

import { describe, expect, it } from 'vitest';
import { StreamedSeries } from './streamedSeries';

const pairs = (...seconds: number[]) => new Float64Array(seconds.flatMap((second) => [second, 100 + second]));
const seconds = (view: Float64Array) => [...view].filter((_, i) => i % 2 === 0);

describe('a stored series streamed over its thinned preview', () => {
  it.each([
    // Nothing read yet: the preview alone.
    [[], [0, 4, 8, 9]],
    // The read part, then the preview's points after its last second.
    [[[0, 1, 2, 3, 4]], [0, 1, 2, 3, 4, 8, 9]],
    [
      [
        [0, 1, 2, 3, 4],
        [5, 6, 7, 8],
      ],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    // Everything read: the preview is gone.
    [
      [
        [0, 1, 2, 3, 4],
        [5, 6, 7, 8, 9],
      ],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
  ])('after pages %j it draws seconds %j', (pages, drawn) => {
    const series = new StreamedSeries(pairs(0, 4, 8, 9), 10);
    for (const page of pages) series.append(pairs(...page));
    expect(seconds(series.view())).toEqual(drawn);
    expect(series.points).toBe(pages.flat().length);
  });

  it('grows past the expected count (samples stored after the listing) and keeps the values', () => {
    const series = new StreamedSeries(pairs(0, 2), 2);
    series.append(pairs(0, 1));
    series.append(pairs(2, 3, 4));
    const view = series.view();
    expect([...view]).toEqual([...pairs(0, 1, 2, 3, 4)]);
    // Each view is its own array: the chart may hold the last one while pages arrive.
    series.append(pairs(5));
    expect(view).toHaveLength(10);
  });
});

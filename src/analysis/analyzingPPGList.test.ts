/*
 * Checks the window operations behind peak detection: the two detectors, the time split,
 * detrending and the trend. Detector results are compared as positions in the input, partly
 * against hand-worked windows and partly against a list-based reference implementation on
 * generated ones. Console output is muted throughout, because the slope-removed detector logs its
 * slope, and one test reads that log.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AnalyzingPPG } from './analyzingPPG';
import { AnalyzingPPGList } from './analyzingPPGList';
import { detrend } from './detrend';
import { IntListUtil } from './intListUtil';
import { positionsIn, ppgs, t0 } from './testing/ppgFixtures';
import { referenceMsptd } from './testing/referenceMsptd';

/**
 * Taking the methods off their object works because none of them uses `this`.
 */
const { findPeakPPGByMSPTD, findPeakPPGByMSPTDSlopeRemoved, splitBySeconds, deTrended, getTrend } =
  AnalyzingPPGList;

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function detect(values: number[], slopeRemoved = false) {
  const list = ppgs(values);
  const found = (slopeRemoved ? findPeakPPGByMSPTDSlopeRemoved : findPeakPPGByMSPTD)(list);
  return { peaks: positionsIn(list, found.peaks), troughs: positionsIn(list, found.troughs) };
}

describe('findPeakPPGByMSPTD', () => {
  // N = 5 and N = 6 have a single scale, ceil(N/2) − 2 = 1, whose last tested position is N − 3: 2
  // and 3. A maximum beyond that goes unseen.
  it.each([
    ['N = 5 tests positions 1 and 2 only', [0, 0, 5, 0, 0], [2], []],
    ['N = 5 misses a maximum at position 3', [0, 0, 0, 5, 0], [], []],
    ['N = 6 tests positions 1 to 3', [0, 1, 0, 5, 0, 0], [1, 3], [2]],
    ['N = 6 never tests position N − 2', [0, 0, 0, 0, 5, 0], [], []],
    ['alternating N = 8', [0, 5, 0, 5, 0, 5, 0, 5], [1, 3, 5], [2, 4]],
    ['a plateau of two equal maxima is no peak', [0, 1, 5, 5, 1, 0, 0, 0], [], []],
    ['equal neighbours make no trough', [5, 1, 1, 5, 5, 5, 5, 5], [], []],
    ['a ramp found only with the slope removed', [0, 5, 6, 11, 12, 17, 18], [], []],
    ['constant window', [3, 3, 3, 3, 3, 3, 3], [], []],
  ])('%s', (_, values, peaks, troughs) => {
    expect(detect(values)).toEqual({ peaks, troughs });
  });

  it('picks the smallest scale when two scales share the largest count', () => {
    // Scale 1 finds position 1, scale 2 finds position 2: one each, so scale 1 decides.
    const values = [4, 8, 6, 6, 2, 0, 8];
    // At scale 2, position 2 holds 6 against 4 and 2. Had that scale won, the re-test at scale 1
    // would reject it (6 < 8) and leave no peak.
    expect(referenceMsptd(values).maxima).toEqual([[1], [2]]);
    expect(detect(values).peaks).toEqual([1]);
  });

  // An empty window already fails in getTrend when the slope is removed; 1 and 4 samples get as
  // far as the scale count, which is −1 and 0.
  it.each([0, 1, 4])('fails on a window of %i samples', (n) => {
    expect(() => findPeakPPGByMSPTD(ppgs(new Array(n).fill(1)))).toThrow(RangeError);
    expect(() => findPeakPPGByMSPTDSlopeRemoved(ppgs(new Array(n).fill(1)))).toThrow(RangeError);
  });

  it('returns the input objects themselves', () => {
    const list = [new AnalyzingPPG(0, t0), ...ppgs([5, 0, 5, 0, 5, 0, 5])];
    // Equal to the element it replaces in value and time, so only identity can tell them apart.
    const twin = new AnalyzingPPG(5, list[1]!.timeStamp);
    const found = findPeakPPGByMSPTD([list[0]!, twin, ...list.slice(2)]);
    expect(found.peaks[0]).toBe(twin);
  });

  it('matches the list-based definition on random windows', () => {
    let seed = 7;
    const next = () => {
      // The product may pass 2^53 and round, but it does so identically on each run, so the
      // windows are repeatable.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let round = 0; round < 300; round += 1) {
      // Lengths run from 5, the shortest accepted, to 64. Values come from at most 12 levels, so
      // ties are frequent, and a range of 1 gives a constant window.
      const n = 5 + (next() % 60);
      const range = 1 + (next() % 12);
      const values = Array.from({ length: n }, () => (next() % range) - 5);
      const reference = referenceMsptd(values);
      expect(detect(values)).toEqual({ peaks: reference.peaks, troughs: reference.troughs });
    }
  });
});

describe('findPeakPPGByMSPTDSlopeRemoved', () => {
  it('removes the logged slope before testing', () => {
    // The trend 18/7 truncates to 2, and taking out 2·j leaves 0, 3, 2, 5, 4, 7, 6. The 7 at
    // position 5 lies past the last tested position, 4.
    expect(detect([0, 5, 6, 11, 12, 17, 18], true)).toEqual({ peaks: [1, 3], troughs: [2, 4] });
    expect(log.mock.calls).toEqual([['2']]);
  });

  it('agrees with the plain detector when the slope is 0', () => {
    const values = [3, 0, 7, 1, 9, 2, 5, 8, 1, 6, 0, 3];
    expect(detect(values, true)).toEqual(detect(values));
  });
});

describe('splitBySeconds', () => {
  const perSecond = ppgs([0, 1, 2, 3, 4, 5, 6], 1000);
  // The cut-off itself is excluded: with 3 s it falls on sample 3, so the result starts at 4.
  it.each([
    [6, [1, 2, 3, 4, 5, 6]],
    [3, [4, 5, 6]],
    [0.5, [6]],
  ])('keeps what is newer than the last minus %d s', (seconds, kept) => {
    expect(splitBySeconds(perSecond, seconds)).toEqual(kept.map((i) => perSecond[i]));
  });
  it('is empty for an empty list', () => expect(splitBySeconds([], 6)).toEqual([]));
});

// For 5, 9, 1, 4 the line is 6.4 − 1.1·i; its values 6.4, 5.3, 4.2, 3.1 truncate to 6, 5, 4, 3,
// which gives −1, 4, −3, 1.
describe('detrend', () => {
  it.each([
    [
      [7, 10, 13, 16, 19],
      [0, 0, 0, 0, 0],
    ],
    [
      [0, 0, 1],
      [0, 0, 1],
    ],
    [
      [10, 0],
      [0, 0],
    ],
    [
      [5, 9, 1, 4],
      [-1, 4, -3, 1],
    ],
    [[], []],
  ])('%j → %j', (y, r) => expect(detrend(y)).toEqual(r));

  it('fails on one value', () => expect(() => detrend([4])).toThrow(RangeError));

  // The values add up to about 400 · 2^50, past the safe integers, which sends detrend to its
  // BigInt sums.
  it('keeps exact integers where a double sum would round', () => {
    const big = 2 ** 50;
    const y = Array.from({ length: 400 }, (_, i) => big + 3 * i + (i % 2));
    expect(detrend(y)).toEqual(y.map((_, i) => (i % 2 === 0 ? 0 : 1)));
  });

  it('deTrended keeps each time stamp at its position', () => {
    // These values detrend to themselves, so the result can be compared with the input directly.
    const list = ppgs([0, 0, 1]);
    const result = deTrended(list);
    expect(result.map((p) => [p.value, p.timeStamp])).toEqual(list.map((p) => [p.value, p.timeStamp]));
    expect(result[2]).not.toBe(list[2]);
  });
});

describe('getTrend', () => {
  // Object.is tells 0 from −0: the last row truncates −2/3, which must come out as plain 0.
  it.each([
    [[0, 5, 6, 11, 12, 17, 18], 2],
    [[10, 0], -5],
    [[2, 0, 0], 0],
  ])('%j → %d', (values, slope) => expect(Object.is(getTrend(ppgs(values)), slope)).toBe(true));

  it('IntListUtil keeps the fraction', () => expect(IntListUtil.getTrend([2, 0, 0])).toBeCloseTo(-2 / 3));
  it('fails on an empty list', () => {
    expect(() => getTrend([])).toThrow(RangeError);
    expect(() => IntListUtil.getTrend([])).toThrow(RangeError);
  });
});

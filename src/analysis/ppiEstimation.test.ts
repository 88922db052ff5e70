/*
 * Checks the pure steps of the estimation (window, intervals, rate) by calling each directly on
 * small hand-made signals. Times are millisecond offsets from a fixed start, chosen to fall on or
 * just beside a limit. Where nothing may be added, `toBe` demands the very array that was passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzingPPG } from './analyzingPPG';
import { estimateHeartRate, nextPPGWindow, nextPPIs, type PPIEntry } from './ppiEstimation';
import { t0 } from './testing/ppgFixtures';

const at = (ms: number) => t0.addMicroseconds(Math.round(ms * 1000));
const entry = (interval: number, ms: number): PPIEntry => ({ interval, time: at(ms) });
const window = (samples: [number, number][]) => samples.map(([v, ms]) => new AnalyzingPPG(v, at(ms)));

/** Five peaks (positions 1, 3, 5, 7, 9); the last two are `gapMs` apart and the last is at 3000 ms + gap. */
function fivePeaks(gapMs: number): AnalyzingPPG[] {
  // Five peaks satisfy the six-second pass, so no shorter pass is appended and the last pair stays
  // `gapMs` apart. Two samples follow position 9 because the detector, in its reference form,
  // tests positions up to n − k − 2: with 12 samples at scale 1 that is 9.
  const head = [0, 1000, 0, 1000, 0, 1000, 0, 1000].map((v, i): [number, number] => [v, 2300 + 100 * i]);
  return window([
    ...head,
    [0, 3000 + gapMs / 2],
    [1000, 3000 + gapMs],
    [0, 3100 + gapMs],
    [1000, 3200 + gapMs],
  ]);
}

describe('nextPPIs', () => {
  it.each([
    [199, false],
    [200, true],
    [400, true],
    [1000, true],
    [1001, false],
  ])('an interval of %i ms is stored: %s', (gap, stored) => {
    const next = nextPPIs([], fivePeaks(gap));
    expect(next.map((e) => [e.interval, e.time])).toEqual(stored ? [[gap, at(3000 + gap)]] : []);
  });

  it('truncates the interval to whole milliseconds', () => {
    expect(nextPPIs([], fivePeaks(400.999))[0]?.interval).toBe(400);
  });

  it.each([
    ['the same peak as the last entry', 3400],
    ['a later entry', 3500],
  ])('adds nothing after %s', (_, lastMs) => {
    const entries = [entry(500, lastMs)];
    expect(nextPPIs(entries, fivePeaks(400))).toBe(entries);
  });

  it('drops entries exactly six seconds older than the new one', () => {
    // Ages are truncated to whole seconds: 6.000000 s gives 6 and goes, 5.999999 s gives 5 and
    // stays.
    const entries = [entry(500, 3400 - 6000), entry(500, 3400 - 5999.999)];
    expect(nextPPIs(entries, fivePeaks(400))).toEqual([entries[1], entry(400, 3400)]);
  });

  it('takes the interval from the appended five-second pass', () => {
    // The six-second pass finds 4 peaks (at 0.1, 0.3, 0.8 and 1.5 s, the last two 700 ms apart);
    // the five-second pass sees only the last of them, so the newest pair is one sample twice: 0 ms.
    const w = window([
      [0, 0],
      [9, 100],
      [0, 200],
      [9, 300],
      [0, 400],
      [9, 800],
      [0, 1000],
      [9, 1500],
      [0, 3000],
      [0, 4000],
      [0, 5800],
    ]);
    expect(nextPPIs([], w)).toEqual([]);
    // Ending at 1.8 s, the signal fits into both passes, so the appended peaks again end with the
    // pair at 0.8 s and 1.5 s.
    expect(
      nextPPIs(
        [],
        w.slice(0, 8).concat(
          window([
            [0, 1600],
            [0, 1700],
            [0, 1800],
          ]),
        ),
      ),
    ).toEqual([entry(700, 1500)]);
  });

  it('leaves the state when no pass finds two peaks', () => {
    const flat = window(Array.from({ length: 330 }, (_, i): [number, number] => [7, (i * 1000) / 55]));
    const entries = [entry(500, 0)];
    expect(nextPPIs(entries, flat)).toBe(entries);
  });

  it('fails on a sub-window of four samples or fewer', () => {
    // Six samples allow scale 1, but the four-second pass is left with only the one at 5000 ms,
    // where no scale satisfies k < n / 2 − 1.
    const sparse = window([
      [0, 0],
      [9, 100],
      [0, 200],
      [0, 300],
      [0, 400],
      [0, 5000],
    ]);
    expect(() => nextPPIs([], sparse)).toThrow(RangeError);
  });
});

describe('estimateHeartRate', () => {
  // 400 ms gives 150 bpm and 600 ms gives 100, mean 125; 60000 / 401 is truncated to 149. In the
  // last row the cut-off itself is excluded: counting the 300 ms entry would give (200 + 150 +
  // 100) / 3 = 150.
  it.each([
    ['no entries', [], 0],
    ['a single interval', [entry(400, 0)], 0],
    ['400 and 600 ms', [entry(400, 0), entry(600, 600)], 125],
    ['401 and 401 ms', [entry(401, 0), entry(401, 401)], 149],
    ['rates 150, 150, 149 round up', [entry(400, 0), entry(400, 400), entry(401, 801)], 150],
    [
      'an entry six seconds before the last is left out',
      [entry(300, 0), entry(400, 5000), entry(600, 6000)],
      125,
    ],
  ])('%s', (_, entries, bpm) => expect(estimateHeartRate(entries)).toBe(bpm));
});

describe('nextPPGWindow', () => {
  const sample = (ms: number, ch: number[]) => ({ timeStamp: at(ms), channelSamples: ch });

  it('adds channel 0 minus the ambient channel, once per distinct sample, and keeps six seconds', () => {
    const first = nextPPGWindow([], [sample(0, [100, 1, 2, 30]), sample(10, [50, 1, 2, 60])]);
    const twice = sample(6000, [10, 0, 0, 3]);
    // Duplicates are matched by time and channel values, not by object, so the first three count
    // once; the fourth differs in channel 0 and stays. The sample at 0 ms is now exactly six
    // seconds old and drops out.
    const next = nextPPGWindow(first, [
      twice,
      twice,
      sample(6000, [10, 0, 0, 3]),
      sample(6000, [11, 0, 0, 3]),
    ]);
    expect(next.map((p) => [p.value, p.timeStamp])).toEqual([
      [-10, at(10)],
      [7, at(6000)],
      [8, at(6000)],
    ]);
    expect(next[0]).toBe(first[1]);
  });

  it('rejects a sample with fewer than four channels', () => {
    expect(() => nextPPGWindow([], [sample(0, [1, 2, 3, 4]), sample(1, [1, 2, 3])])).toThrow(RangeError);
  });
});

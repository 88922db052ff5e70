/*
 * Checks the calculations behind the charts without drawing anything: time axes, the live
 * heart-rate series and its cached list, event bands and markers, the stuck-value rule, the PPG
 * trace and its verdict, thumbnails and the analysis charts. Inputs are built from second offsets
 * to one fixed start, so the expected points can be worked out by hand. Many cases sit right on a
 * limit, such as 299 and 300 seconds or 214 and 215 beats, because that is where a changed
 * comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzingPPG } from '../../../analysis/analyzingPPG';
import { DateTime } from '../../../model/dateTime';
import { elapsedAxis, elapsedAxisLabel } from '../../../model/elapsedAxis';
import { BabyStatusLevel } from '../../../model/vocabulary';
import { PolarPpgSample } from '../../../sensor/samples';
import { CachedHrList } from '../../../session/live/cachedHr';
import { PpgWindow } from '../../../session/live/ppgWindow';
import { thumbnailPoints, thumbnailStep } from '../../../store/listedHrs';
import {
  byColour,
  detailEvents,
  eventLineColor,
  type HrPoint,
  HrSeries,
  hrEvents,
  isStuckValue,
  thumbnailSeries,
} from './hrChartModel';
import { analyzedHRChart, analyzingChart } from './msptdChartModel';
import { ppgQuality, ppgQualityMessages, ppgRange, ppgTraceMs } from './ppgChartModel';
import { traceSamplesArray, traceSamplesOf } from './ppgTraceCanvas';

const start = 1_700_000_000;
/**
 * Every time carries an extra quarter second, so expected values in whole seconds also prove that
 * the fraction is dropped. For example, at(10) must give a series origin of start + 10.
 */
const at = (seconds: number) => DateTime.fromMicroseconds((start + seconds) * 1_000_000 + 250_000);
/**
 * One sample a second, with the index as the second.
 */
const hrs = (values: number[]): HrPoint[] => values.map((hr, i) => ({ time: at(i), hr }));

describe('elapsed-time axis', () => {
  // K grows by one at each full five minutes, and the axis ends at K × 300 s with a label every K
  // × 60 s. A span of exactly 300 s therefore already gets K 2: up to 600 s, every 120 s.
  it.each([
    [0, 1, 300, 60],
    [299, 1, 300, 60],
    [300, 2, 600, 120],
    [3600, 13, 3900, 780],
  ])('a span of %i s gives K %i, up to %i s every %i s', (span, k, max, interval) => {
    expect(elapsedAxis(span)).toEqual({ k, max, interval });
  });

  // Labels are minutes below an hour and hours with two-digit minutes from there on: 7380 s is 123
  // minutes, so 2:03.
  it.each([
    [0, '0'],
    [3540, '59'],
    [3600, '1:00'],
    [4500, '1:15'],
    [7380, '2:03'],
  ])('labels %i s as %j', (seconds, label) => {
    expect(elapsedAxisLabel(seconds)).toBe(label);
  });
});

describe('HrSeries', () => {
  it('keeps every entry below five minutes and every second one from five minutes on', () => {
    const series = new HrSeries(() => at(0));
    const list = CachedHrList.of(hrs(Array.from({ length: 300 }, (_, i) => 100 + (i % 50))));
    expect(series.update(list)).toHaveLength(300);
    expect(series.axis.max).toBe(300);
    // The sample at 300 s moves K from 1 to 2, so the points already charted have to be thinned as
    // well: of indexes 0 to 300 the even ones stay, which makes 151.
    const longer = list.append([{ time: at(300), hr: 120 }]);
    const points = series.update(longer);
    expect(series.axis.max).toBe(600);
    expect(points).toHaveLength(151);
    expect(points.slice(0, 2)).toEqual([
      [0, 100],
      [2, 102],
    ]);
  });

  it('grows by the new entries only and rebuilds after a reset of the cache', () => {
    const series = new HrSeries(() => at(0));
    const first = CachedHrList.of(hrs([120, 121]));
    series.update(first);
    const grown = series.update(first.append([{ time: at(2), hr: 122 }]));
    expect(grown).toEqual([
      [0, 120],
      [1, 121],
      [2, 122],
    ]);
    // This list does not descend from the earlier one, so the origin moves to its own first sample
    // and the point lands at 0 instead of 10.
    const fresh = CachedHrList.of([{ time: at(10), hr: 130 }]);
    expect(series.update(fresh)).toEqual([[0, 130]]);
    expect(series.t0).toBe(start + 10);
    expect(series.update(CachedHrList.empty)).toEqual([]);
  });

  it('charts a list whose clock went back in time order', () => {
    const series = new HrSeries(() => at(0));
    // The late entry at 2 s becomes the origin, which puts the samples of 5 s and 6 s at 3 and 4.
    const list = CachedHrList.of([
      { time: at(5), hr: 125 },
      { time: at(6), hr: 126 },
    ]).append([{ time: at(2), hr: 122 }]);
    expect(list.ordered).toBe(false);
    expect(series.update(list)).toEqual([
      [0, 122],
      [3, 125],
      [4, 126],
    ]);
  });
});

describe('CachedHrList', () => {
  it('shares storage along one line of snapshots; an older snapshot branches off without touching newer ones', () => {
    const a = CachedHrList.of(hrs([100, 101]));
    const b = a.append([{ time: at(2), hr: 102 }]);
    // The list b has already grown from a, so this second append to a must not overwrite b's
    // entry: b still ends in 102 while the branch ends in 150.
    const branch = a.append([{ time: at(2), hr: 150 }]);
    expect([a.toArray().length, b.last?.hr, branch.last?.hr]).toEqual([2, 102, 150]);
    // The relation is about shared storage and not equal contents: the branch starts with the same
    // entries as a and still does not extend it.
    expect([b.extends(a), branch.extends(a), branch.extends(b), a.extends(b)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(CachedHrList.empty.length).toBe(0);
  });
});

describe('hrEvents', () => {
  const action = (title: string, seconds: number, level: number | null = null) => ({
    actionTitle: title,
    babyStatusRecord: level,
    timeStamp: at(seconds),
  });

  it('bands each walk to its end or to the end of the chart; status entries get their colour and marker', () => {
    // The walk from 40 s is closed by onSeat at 340 s, while the one from 400 s has no end and
    // runs to the chart's end at 500 s. Level 9 belongs to no status, so that entry falls back to
    // the plain event colour and gets no marker.
    const events = hrEvents(
      [
        action('startRecord', 0),
        action('startBS1', 5, 4),
        action('startTime', 40),
        action('onSeat', 340),
        action('extendStart', 400),
        action('walkBS2', 410, 9),
      ],
      start,
      500,
    );
    expect(events.bands).toEqual([
      [40, 340],
      [400, 500],
    ]);
    expect(events.lines.map((line) => line.color)).toEqual([
      eventLineColor,
      BabyStatusLevel.crying.accentColor,
      eventLineColor,
      eventLineColor,
      eventLineColor,
      eventLineColor,
    ]);
    expect(events.markers).toEqual([{ t: 5, color: BabyStatusLevel.crying.accentColor }]);
    expect(hrEvents(null, start, 10)).toEqual({ bands: [], lines: [], markers: [] });
  });

  it('gathers the lines and the markers by colour, in order of first appearance', () => {
    // The crying entries at 5 s and 20 s share one group although another colour lies between
    // them. The entry without a level adds a line but no marker.
    const events = hrEvents(
      [action('calBS', 5, 4), action('trigger1', 9), action('calBS', 20, 4), action('calBS', 30, 0)],
      start,
      40,
    );
    const crying = BabyStatusLevel.crying.accentColor;
    const asleep = BabyStatusLevel.asleep.accentColor;
    expect(byColour(events.lines)).toEqual([
      { color: crying, ts: [5, 20] },
      { color: eventLineColor, ts: [9] },
      { color: asleep, ts: [30] },
    ]);
    expect(byColour(events.markers)).toEqual([
      { color: crying, ts: [5, 20] },
      { color: asleep, ts: [30] },
    ]);
  });
});

describe('isStuckValue', () => {
  // Builds a list whose last `same` values are 140; the earlier ones count up from 100 and, at the
  // sizes used here, never reach 140.
  const run = (same: number, total: number) =>
    hrs(Array.from({ length: total }, (_, i) => (i >= total - same ? 140 : 100 + i)));

  // Exactly 20 of the 21 newest earlier entries must match. With 20 equal values the 21st differs
  // and the result is true; one sample later all 21 match and it is false again, so a long run is
  // reported once and not at every sample.
  it.each([
    ['20 of the 21 newest equal the new value', run(20, 30), true],
    ['19 equal', run(19, 30), false],
    ['the run goes on (21 equal)', run(21, 30), false],
    ['no previous list', undefined, false],
  ])('%s: %s', (_name, previous, stuck) => {
    const list = previous && CachedHrList.of(previous);
    const next = (list ?? CachedHrList.empty).append([{ time: at(40), hr: 140 }]);
    expect(isStuckValue(list, next)).toBe(stuck);
  });

  // What the rule says, done the plain way: sort a copy of the whole history, newest first.
  const byTheRule = (previous: readonly HrPoint[], newest: number) =>
    [...previous]
      .sort((a, b) => b.time.compareTo(a.time))
      .slice(0, 21)
      .filter((point) => point.hr === newest).length === 20;

  it('looks at the newest entries only and still agrees with sorting the whole history', () => {
    // A fixed seed draws the same lists on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    let agreed = 0;
    for (let round = 0; round < 400; round++) {
      const points: HrPoint[] = [];
      let second = 0;
      // The bound is drawn again at each check, so a list has between 20 and 49 entries.
      for (let i = 0; i < 20 + Math.floor(random() * 30); i++) {
        // Several samples of one event share a time; now and then the clock goes back.
        if (random() < 0.7) second += 1;
        if (random() < 0.03) second -= 5;
        points.push({ time: at(second), hr: random() < 0.8 ? 140 : 141 });
      }
      const previous = CachedHrList.of(points);
      const next = previous.append([{ time: at(second + 1), hr: 140 }]);
      expect(isStuckValue(previous, next)).toBe(byTheRule(points, 140));
      if (byTheRule(points, 140)) agreed += 1;
    }
    // Agreement on false alone would prove little, so a few of the lists must really meet the
    // rule.
    expect(agreed).toBeGreaterThan(5);
  });
});

describe('PPG chart and verdict', () => {
  // The first channel is raised by the 500 that the fourth holds, and valueAt gives back the plain
  // value: 510 and 500 read as 10. Samples are 28 ms apart.
  const window = (values: number[]) =>
    PpgWindow.empty(5).add(
      values.map(
        (v, i) => new PolarPpgSample(DateTime.fromMicroseconds(i * 28_000 + 999), [v + 500, 0, 0, 500]),
      ),
    );

  it('places the trace in milliseconds from its first sample, centred on the newest value', () => {
    const trace = window([10, 20, 30]);
    expect([0, 1, 2].map((i) => [ppgTraceMs(trace, i), trace.valueAt(i)])).toEqual([
      [0, 10],
      [28, 20],
      [56, 30],
    ]);
    // The range reaches 10,000 to either side of the newest value, here 30; an empty window is
    // centred on 0.
    expect(ppgRange(trace)).toEqual({ min: -9970, max: 10030 });
    expect(ppgRange(window([]))).toEqual({ min: -10000, max: 10000 });
    // The copy the painting worker reads places the trace the same.
    const copy = traceSamplesOf(traceSamplesArray(trace));
    expect([0, 1, 2].map((i) => [ppgTraceMs(copy, i), copy.valueAt(i)])).toEqual([
      [0, 10],
      [28, 20],
      [56, 30],
    ]);
    expect([copy.length, ppgRange(copy)]).toEqual([3, ppgRange(trace)]);
  });

  // No heart rate asks only for the device to be put on. Rates from 90 to 214 count as normal, so
  // 89 and 215 each warn. A spread of 50,000 adds no line to the heart-rate warning, while the
  // case with 60,000 also gets the lines on fit and movement.
  it.each([
    [null, [0, 0], ['デバイスを装着してください。']],
    [89, [0, 5000], ['心拍数が低いです。（90回/分 未満）']],
    [214, [0, 1000], ['正常に計測できています。']],
    [215, [0, 50000], ['心拍数が高いです。（215回/分 以上）']],
    [
      0,
      [0, 60000],
      [
        '心拍数が低いです。（90回/分 未満）',
        '装着位置を確認してください。',
        expect.stringContaining('赤ちゃんが動いて'),
      ],
    ],
  ])('heart rate %j over %j: %j', (hr, values, texts) => {
    const quality = ppgQuality(hr, window(values));
    expect(ppgQualityMessages(quality, '').map((line) => line.text)).toEqual(texts);
  });

  it('does not call the fit good while the pulse-interval check beside it warns', () => {
    // The same input gives the all-clear line in the table above; with the third argument true the
    // list is empty, and no warning is added in its place.
    const quality = ppgQuality(214, window([0, 1000]));
    expect(ppgQualityMessages(quality, '', true)).toEqual([]);
  });

  it('a message replaces the all-clear line', () => {
    expect(ppgQualityMessages(ppgQuality(120, window([0, 2000])), '戻して').map((l) => l.text)).toEqual([
      '戻して',
    ]);
  });
});

describe('stored-session charts', () => {
  // What the records list keeps of a session: every step-th sample and the last.
  const thinned = <T>(all: readonly T[], step: number) =>
    all.filter((_, i) => i % step === 0 || i === all.length - 1);

  // Columns are span, samples per second, step, axis end, label interval and point count. In the
  // last row 2401 samples at step 9 keep 267, and the final sample, which the step skips, makes
  // 268.
  it.each([
    // A 14-minute session: every third sample, an axis to 900 s labelled every 180 s.
    [840, 1, 3, 900, 180, 281],
    [300, 1, 2, 600, 120, 151],
    // Ten hours stay at 300 points: the last sample (36,000 s) ends the line.
    [36_000, 1, 121, 36_300, 7260, 299],
    // Four samples a second over ten minutes: the count, not the span, sets the step.
    [600, 4, 9, 900, 180, 268],
  ])(
    'a thumbnail of %i s at %i Hz draws every %i-th sample up to %i s (labels every %i s): %i points',
    (span, perSecond, k, max, interval, count) => {
      const all = Array.from({ length: span * perSecond + 1 }, (_, i) => ({
        mockedTimeStamp: at(i / perSecond),
        hr: 100 + (i % 40),
      }));
      const step = thumbnailStep(all[0]!, all.at(-1)!, all.length);
      const { points, axis } = thumbnailSeries(thinned(all, step));
      expect(step).toBe(k);
      expect(axis.max).toBe(max);
      expect(axis.interval).toBe(interval);
      expect(points).toHaveLength(count);
      // The extra one is room for the last sample, which is kept even when it falls between two
      // steps.
      expect(points.length).toBeLessThanOrEqual(thumbnailPoints + 1);
      // The line has to start at 0 and end at the full span, so thinning must not cut off the end
      // of a session.
      expect([points[0], points.at(-1)]).toEqual([
        [0, 100],
        [span, 100 + ((span * perSecond) % 40)],
      ]);
    },
  );

  it('a thumbnail of no samples is empty', () => {
    expect(thumbnailSeries([]).points).toEqual([]);
  });

  it('detail events: statuses as markers, the rest as event lines, open phases to the end; unknown titles ignored', () => {
    const action = (
      title: string | null,
      seconds: number,
      level: number | null = null,
      nearHR: number[] = [],
    ) => ({
      actionTitle: title,
      babyStatusRecord: level,
      timeStamp: at(seconds),
      nearHR,
    });
    const t0 = at(0).microsecondsSinceEpoch;
    // Unlike the live chart, a status entry here becomes a marker only and adds no event line. The
    // marker takes the first nearby heart rate, 150 of 150 and 151, or 0 when there is none, and
    // its time of 5.5 s is cut to 5.
    const events = detailEvents(
      [
        action('startRecord', 0),
        action('startBS1', 5.5, 4, [150, 151]),
        action('startTime', 60),
        action('onSeat', 360),
        action('walkBS2', 360, 2),
        action('extendStart', 400),
        action('somethingElse', 410),
        action(null, 420),
      ],
      t0,
      900,
    );
    expect(events).toEqual({
      markers: [
        { hr: 150, level: 4, timing: 5 },
        { hr: 0, level: 2, timing: 360 },
      ],
      bands: [
        [60, 360],
        [400, 900],
      ],
      eventLines: [0, 60, 360, 400],
    });
  });
});

describe('analysis charts', () => {
  // Samples lie 18,182 µs apart, so the second one is drawn at 18 ms.
  const window = (n: number) =>
    Array.from({ length: n }, (_, i) => new AnalyzingPPG(i % 3, at(0).addMicroseconds(i * 18_182)));
  const entry = (interval: number, ms: number) => ({ interval, time: at(0).addMicroseconds(ms * 1000) });

  // Ten samples are enough for the window chart, even without intervals; the interval chart also
  // needs two intervals. Its text differs by what is lacking: a small l for samples, a capital L
  // for intervals. Null means that the chart is drawn.
  it.each([
    [9, 2, 'loading...', 'loading...'],
    [10, 0, null, 'Loading...'],
    [10, 1, null, 'Loading...'],
    [10, 2, null, null],
  ])('a window of %i samples with %i intervals', (samples, intervals, analyzing, analyzed) => {
    const ppis = [entry(400, 100), entry(420, 520)].slice(0, intervals);
    const a = analyzingChart(window(samples), ppis);
    const h = analyzedHRChart(window(samples), ppis, 146, 139);
    expect('loading' in a ? a.loading : null).toBe(analyzing);
    expect('loading' in h ? h.loading : null).toBe(analyzed);
  });

  it('draws the window from its first sample and marks each interval at its later peak', () => {
    // Peak times are cut to whole milliseconds, 100.6 to 100. The twelve samples span only about
    // 200 ms, yet the peak at 520 ms stays in both charts.
    const ppis = [entry(400.0, 100.6), entry(420, 520)];
    const a = analyzingChart(window(12), ppis);
    expect(a).toMatchObject({ peakLines: [100, 520] });
    expect('points' in a && a.points.slice(0, 2)).toEqual([
      [0, 0],
      [18, 1],
    ]);
    expect(analyzedHRChart(window(12), ppis, 146, 139)).toEqual({
      title: '推定心拍数:146\nPolar HR:139',
      points: [
        [100, 400],
        [520, 420],
      ],
    });
  });
});

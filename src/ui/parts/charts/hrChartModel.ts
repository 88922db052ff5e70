import type { DateTime } from '../../../model/dateTime';
import { type ElapsedAxis, elapsedAxis } from '../../../model/elapsedAxis';
import { ActionTitle, BabyStatusLevel, resolveActionRecordTitle } from '../../../model/vocabulary';
import type { CachedHrList } from '../../../session/live/cachedHr';

/** One live heart rate with the phone time it arrived at. */
export type HrPoint = { readonly time: DateTime; readonly hr: number };

/** What the chart needs of a stored action. */
export type ChartAction = {
  readonly actionTitle: string | null;
  readonly babyStatusRecord: number | null;
  readonly timeStamp: DateTime | null;
};

export const eventLineColor = 'rgba(255, 82, 82, 0.5)';
export const phaseBandColor = 'rgba(105, 240, 174, 0.125)';

const wholeSeconds = (time: DateTime) => Math.floor(time.microsecondsSinceEpoch / 1_000_000);

export type HrEvents = {
  readonly bands: readonly [number, number][];
  readonly lines: readonly { t: number; color: string }[];
  readonly markers: readonly { t: number; color: string }[];
};

/** Event lines, status markers and walking bands, in seconds since `t0`; a phase without end runs to `span`. */
export function hrEvents(actions: readonly ChartAction[] | null, t0: number, span: number): HrEvents {
  const starts: number[] = [];
  const ends: number[] = [];
  const lines: { t: number; color: string }[] = [];
  const markers: { t: number; color: string }[] = [];
  for (const action of actions ?? []) {
    if (!action.timeStamp) continue;
    const t = wholeSeconds(action.timeStamp) - t0;
    const title = ActionTitle.byNameOrNull(action.actionTitle);
    if (title?.isPeriodStart) starts.push(t);
    if (title?.isPeriodEnd) ends.push(t);
    const level = action.babyStatusRecord === null ? null : BabyStatusLevel.values[action.babyStatusRecord];
    lines.push({ t, color: level ? level.accentColor : eventLineColor });
    if (level) markers.push({ t, color: level.accentColor });
  }
  return { bands: phaseBands(starts, ends, span), lines, markers };
}

/** The i-th start to the i-th end, or to `span` when that end is missing. */
function phaseBands(starts: readonly number[], ends: readonly number[], span: number): [number, number][] {
  return starts.map((start, i): [number, number] => [start, ends[i] ?? span]);
}

/** A baby status of a stored session: its heart rate, its level index and its second since the start. */
export type StatusMarker = { readonly hr: number; readonly level: number; readonly timing: number };

export type DetailEvents = {
  readonly markers: readonly StatusMarker[];
  readonly bands: readonly [number, number][];
  /** Seconds of the actions without a status. */
  readonly eventLines: readonly number[];
};

/**
 * The events of a stored session's chart, in whole seconds since `t0Micros`:
 * actions whose title is neither an action nor a status key are left out; statuses become markers
 * with the first of their heart rates (0 without any); the rest become event lines.
 */
export function detailEvents(
  actions: readonly (ChartAction & { readonly nearHR: readonly number[] })[],
  t0Micros: number,
  span: number,
): DetailEvents {
  const starts: number[] = [];
  const ends: number[] = [];
  const markers: StatusMarker[] = [];
  const eventLines: number[] = [];
  for (const action of actions) {
    if (!action.actionTitle || !action.timeStamp) continue;
    if (!resolveActionRecordTitle(action.actionTitle)) continue;
    const t = Math.trunc((action.timeStamp.microsecondsSinceEpoch - t0Micros) / 1_000_000);
    const title = ActionTitle.byNameOrNull(action.actionTitle);
    if (title?.isPeriodStart) starts.push(t);
    else if (title?.isPeriodEnd) ends.push(t);
    if (action.babyStatusRecord == null) eventLines.push(t);
    else markers.push({ hr: action.nearHR[0] ?? 0, level: action.babyStatusRecord, timing: t });
  }
  return { markers, bands: phaseBands(starts, ends, span), eventLines };
}

/** What the record charts need of a stored heart-rate sample. */
export type StoredHrPoint = { readonly mockedTimeStamp: DateTime; readonly hr: number };

/** The thumbnail of a stored session from its thinned samples, first and last included: seconds since the first. */
export function thumbnailSeries(samples: readonly StoredHrPoint[]): {
  points: [number, number][];
  axis: ElapsedAxis;
} {
  const first = samples[0];
  if (!first) return { points: [], axis: elapsedAxis(0) };
  const t0 = wholeSeconds(first.mockedTimeStamp);
  const axis = elapsedAxis(wholeSeconds(samples[samples.length - 1]!.mockedTimeStamp) - t0);
  const points = samples.map((sample): [number, number] => [
    wholeSeconds(sample.mockedTimeStamp) - t0,
    sample.hr,
  ]);
  return { points, axis };
}

/**
 * Every sample of a stored session as flat (second since `t0Micros`, heart rate) pairs. A typed
 * array, because the chart copies its option on every update: 36,000 pairs of small arrays cost a
 * long task to copy and read, one typed array a block copy.
 */
export function detailSeries(hrs: readonly StoredHrPoint[], t0Micros: number): Float64Array {
  const pairs = new Float64Array(hrs.length * 2);
  hrs.forEach((sample, i) => {
    pairs[2 * i] = Math.trunc((sample.mockedTimeStamp.microsecondsSinceEpoch - t0Micros) / 1_000_000);
    pairs[2 * i + 1] = sample.hr;
  });
  return pairs;
}

/** The seconds of one colour of event lines or markers. */
export type ColourGroup = { readonly color: string; readonly ts: readonly number[] };

/**
 * Events gathered by colour, the colours in order of first appearance: each colour is one path,
 * so a long session's many labels are a handful of strokes.
 */
export function byColour(items: readonly { t: number; color: string }[]): ColourGroup[] {
  const groups = new Map<string, number[]>();
  for (const { t, color } of items) {
    const ts = groups.get(color) ?? [];
    ts.push(t);
    groups.set(color, ts);
  }
  return [...groups].map(([color, ts]) => ({ color, ts }));
}

/**
 * The heart-rate line of the running session, kept between updates: the cached list only grows,
 * so each update thins in just the new entries; a reset, a new axis block or a clock that went
 * back rebuilds it (every K-th entry only, so a rebuild at hour ten is a few hundred points).
 */
export class HrSeries {
  private source: CachedHrList | null = null;
  private points: [number, number][] = [];
  t0 = 0;
  span = 0;
  axis: ElapsedAxis = elapsedAxis(0);

  constructor(private readonly now: () => DateTime) {}

  update(list: CachedHrList): readonly [number, number][] {
    if (list.length === 0) {
      this.reset(wholeSeconds(this.now()));
      return this.points;
    }
    // A clock that went back leaves the list out of time order: chart it sorted.
    const sorted = list.ordered ? null : list.toArray().sort((a, b) => a.time.compareTo(b.time));
    const entry = (i: number) => (sorted ? sorted[i]! : list.at(i)!);
    const n = list.length;
    const first = wholeSeconds(entry(0).time);
    const span = wholeSeconds(entry(n - 1).time) - first;
    const axis = elapsedAxis(span);
    const appended = !sorted && this.source !== null && list.extends(this.source);
    if (!appended || axis.k !== this.axis.k) this.reset(first);
    const seen = this.source?.length ?? 0;
    this.axis = axis;
    this.span = span;
    for (let i = Math.ceil(seen / axis.k) * axis.k; i < n; i += axis.k) {
      const point = entry(i);
      this.points.push([wholeSeconds(point.time) - this.t0, point.hr]);
    }
    this.source = sorted ? null : list;
    return this.points;
  }

  private reset(t0: number): void {
    this.t0 = t0;
    this.span = 0;
    this.axis = elapsedAxis(0);
    this.points = [];
    this.source = null;
  }
}

/** The `n` newest entries, newest first; entries of one time in stored order, as a stable sort leaves them. */
function newestEntries(list: CachedHrList, n: number): HrPoint[] {
  if (!list.ordered)
    return list
      .toArray()
      .sort((a, b) => b.time.compareTo(a.time))
      .slice(0, n);
  const newest: HrPoint[] = [];
  for (let end = list.length; end > 0 && newest.length < n; ) {
    const time = list.at(end - 1)!.time;
    let start = end - 1;
    while (start > 0 && list.at(start - 1)!.time.equals(time)) start -= 1;
    for (let i = start; i < end && newest.length < n; i++) newest.push(list.at(i)!);
    end = start;
  }
  return newest;
}

/**
 * The stuck-sensor watch: of the 21 newest previous values, exactly 20 equal the newest value.
 * A longer run counts 21 and stays quiet, so one run raises the alarm once. Only the newest
 * entries are looked at, so the check costs the same at any length of session.
 */
export function isStuckValue(previous: CachedHrList | undefined, next: CachedHrList): boolean {
  const newest = next.last;
  if (!previous || !newest) return false;
  return newestEntries(previous, 21).filter((point) => point.hr === newest.hr).length === 20;
}

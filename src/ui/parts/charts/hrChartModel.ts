import type { DateTime } from '../../../model/dateTime';
import { ActionTitle, BabyStatusLevel, resolveActionRecordTitle } from '../../../model/vocabulary';
import { type ElapsedAxis, elapsedAxis } from './elapsedAxis';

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

const samePoint = (a: HrPoint, b: HrPoint) => a.hr === b.hr && a.time.equals(b.time);
const isOrdered = (list: readonly HrPoint[], from: number) => {
  for (let i = Math.max(from, 0) + 1; i < list.length; i++)
    if (list[i]!.time.isBefore(list[i - 1]!.time)) return false;
  return true;
};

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

/** The thumbnail of a stored session: every k-th sample, in seconds since the first one. */
export function thumbnailSeries(hrs: readonly StoredHrPoint[]): {
  points: [number, number][];
  axis: ElapsedAxis;
} {
  const first = hrs[0];
  if (!first) return { points: [], axis: elapsedAxis(0) };
  const t0 = wholeSeconds(first.mockedTimeStamp);
  const axis = elapsedAxis(wholeSeconds(hrs[hrs.length - 1]!.mockedTimeStamp) - t0);
  const points: [number, number][] = [];
  for (let i = 0; i < hrs.length; i += axis.k)
    points.push([wholeSeconds(hrs[i]!.mockedTimeStamp) - t0, hrs[i]!.hr]);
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

/**
 * The heart-rate line of the running session, kept between updates: the cached list only grows,
 * so each update thins in just the new entries; a reset or a new axis block rebuilds it.
 */
export class HrSeries {
  private source: readonly HrPoint[] = [];
  private seen = 0;
  private points: [number, number][] = [];
  t0 = 0;
  span = 0;
  axis: ElapsedAxis = elapsedAxis(0);

  constructor(private readonly now: () => DateTime) {}

  update(list: readonly HrPoint[]): readonly [number, number][] {
    const first = list[0];
    if (!first) {
      this.reset(wholeSeconds(this.now()));
      return this.points;
    }
    const appended =
      this.seen > 0 &&
      list.length >= this.seen &&
      samePoint(this.source[0]!, first) &&
      samePoint(this.source[this.seen - 1]!, list[this.seen - 1]!) &&
      isOrdered(list, this.seen - 1);
    const ordered = appended ? list : [...list].sort((a, b) => a.time.compareTo(b.time));
    const span = wholeSeconds(ordered[ordered.length - 1]!.time) - wholeSeconds(ordered[0]!.time);
    const axis = elapsedAxis(span);
    if (!appended || axis.k !== this.axis.k) this.reset(wholeSeconds(ordered[0]!.time));
    this.axis = axis;
    this.span = span;
    for (let i = this.seen; i < ordered.length; i++) {
      if (i % axis.k === 0) this.points.push([wholeSeconds(ordered[i]!.time) - this.t0, ordered[i]!.hr]);
    }
    this.source = ordered;
    this.seen = ordered.length;
    return this.points;
  }

  private reset(t0: number): void {
    this.t0 = t0;
    this.span = 0;
    this.axis = elapsedAxis(0);
    this.points = [];
    this.source = [];
    this.seen = 0;
  }
}

/**
 * The stuck-sensor watch: of the 21 newest previous values, exactly 20 equal the newest value.
 * A longer run counts 21 and stays quiet, so one run raises the alarm once.
 */
export function isStuckValue(previous: readonly HrPoint[] | undefined, next: readonly HrPoint[]): boolean {
  const newest = next[next.length - 1];
  if (!previous || !newest) return false;
  const recent = [...previous].sort((a, b) => b.time.compareTo(a.time)).slice(0, 21);
  return recent.filter((point) => point.hr === newest.hr).length === 20;
}

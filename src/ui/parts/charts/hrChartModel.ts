import type { DateTime } from '../../../model/dateTime';
import { ActionTitle, BabyStatusLevel } from '../../../model/vocabulary';
import { type ElapsedAxis, elapsedAxis, elapsedAxisLabel } from './elapsedAxis';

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
  const bands = starts.map((start, i): [number, number] => [start, ends[i] ?? span]);
  return { bands, lines, markers };
}

/**
 * The heart-rate chart: the line on the elapsed axis, walking bands, event lines, and status marks
 * above the line's range so they stay clear of the heart rate.
 */
export function hrChartOption(
  points: readonly (readonly [number, number])[],
  events: HrEvents,
  axis: ElapsedAxis,
  xName = '経過時間(分)',
) {
  return {
    backgroundColor: 'transparent',
    animation: false,
    grid: { left: 8, right: 16, top: 24, bottom: 40, containLabel: true },
    xAxis: {
      type: 'value',
      min: 0,
      max: axis.max,
      interval: axis.interval,
      name: xName,
      nameLocation: 'middle',
      nameGap: 24,
      axisLabel: { formatter: elapsedAxisLabel },
      splitLine: { show: false },
    },
    yAxis: { type: 'value', min: 70, max: 220, interval: 30 },
    series: [
      {
        type: 'line',
        data: points,
        showSymbol: false,
        lineStyle: { width: 2, color: '#FF4081' },
        itemStyle: { color: '#FF4081' },
        markArea: {
          silent: true,
          itemStyle: { color: phaseBandColor },
          data: events.bands.map(([from, to]) => [{ xAxis: from }, { xAxis: to }]),
        },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          data: events.lines.map((line) => ({
            xAxis: line.t,
            lineStyle: { color: line.color, type: 'solid' },
          })),
        },
      },
      {
        type: 'scatter',
        data: events.markers.map((marker) => ({
          value: [marker.t, 220],
          itemStyle: { color: marker.color },
        })),
        symbol: 'triangle',
        symbolRotate: 180,
        symbolSize: 12,
        clip: false,
      },
    ],
  };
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

import { type ElapsedAxis, elapsedAxisLabel } from '../../../model/elapsedAxis';
import { BabyStatusLevel } from '../../../model/vocabulary';
import { type DetailEvents, eventLineColor, phaseBandColor, type StatusMarker } from './hrChartModel';

const lineColor = '#FF4081';

const levelOf = (marker: StatusMarker) => BabyStatusLevel.values[marker.level] ?? null;

export type HrDetailView = {
  /** Flat (second, heart rate) pairs from `detailSeries`. */
  points: Float64Array;
  events: DetailEvents;
  /** Markers (by index) the parent turned off. */
  hidden: ReadonlySet<number>;
  /** Phases and event lines besides the statuses. */
  showActionTiming: boolean;
  /** Pinch zoom and panning on the time axis. */
  scaling: boolean;
  axis: ElapsedAxis;
  xName?: string;
};

/** The chart option of one stored session's heart rate with its statuses, phases and events. */
export function hrDetailOption({
  points,
  events,
  hidden,
  showActionTiming,
  scaling,
  axis,
  xName = '経過時間(分)',
}: HrDetailView) {
  const shown = events.markers.filter((_, i) => !hidden.has(i));
  const markerLines = shown.map((marker) => ({
    xAxis: marker.timing,
    lineStyle: { color: levelOf(marker)?.accentColor ?? eventLineColor, width: 1, type: 'solid' },
  }));
  const eventLines = showActionTiming
    ? events.eventLines.map((t) => ({
        xAxis: t,
        lineStyle: { color: eventLineColor, width: 1, type: 'solid' },
      }))
    : [];
  return {
    backgroundColor: 'transparent',
    // Zooming redraws at once: an eased update would redraw the chart for frames after each step.
    animationDurationUpdate: 0,
    grid: { left: 8, right: 16, top: 24, bottom: 40, containLabel: true },
    xAxis: {
      id: 'primaryXAxis',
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
    yAxis: { type: 'value', min: 60, max: 240, interval: 30 },
    dataZoom: [
      {
        id: 'primaryXAxis',
        type: 'inside',
        xAxisIndex: 0,
        disabled: !scaling,
        minSpan: 1,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: false,
        moveOnMouseMove: true,
      },
    ],
    series: [
      {
        id: 'hr',
        type: 'line',
        dimensions: ['x', 'y'],
        data: points,
        animation: false,
        showSymbol: false,
        sampling: 'lttb',
        lineStyle: { width: 2, color: lineColor },
        itemStyle: { color: lineColor },
        markArea: {
          silent: true,
          itemStyle: { color: phaseBandColor, borderWidth: 0 },
          data: showActionTiming ? events.bands.map(([from, to]) => [{ xAxis: from }, { xAxis: to }]) : [],
        },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          data: [...markerLines, ...eventLines],
        },
      },
      {
        id: 'markers',
        type: 'scatter',
        animationDuration: 1500,
        // A marker shown again appears anew instead of sliding (items keep their names).
        data: events.markers.flatMap((marker, index) => {
          if (hidden.has(index)) return [];
          const color = levelOf(marker)?.accentColor ?? eventLineColor;
          return [
            {
              name: `marker${index}`,
              value: [marker.timing, 240],
              itemStyle: { color, borderColor: color, borderWidth: 2 },
            },
          ];
        }),
        symbol: 'triangle',
        symbolRotate: 180,
        symbolSize: 8,
        clip: false,
      },
    ],
  };
}

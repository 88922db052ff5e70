import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import type { EChartsType } from 'echarts/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatDate } from '../../../model/dateFormat';
import { DateTime } from '../../../model/dateTime';
import { elapsedAxis } from '../../../model/elapsedAxis';
import { BabyStatusLevel } from '../../../model/vocabulary';
import { crashReporter } from '../../../platform/crashReporter';
import { adjustRecords } from '../../../store/adjustRecords';
import type { IsarHr } from '../../../store/isarHr';
import type { RecordModel } from '../../../store/recordModel';
import { hrPageReader } from '../../../store/storeHolders';
import { useRegistry, useWatch } from '../../registryContext';
import { selectionColors as cardColors } from '../../theme';
import { usePressGestures } from '../pressGestures';
import { StatusLevelIcon } from '../statusLevelIcon';
import { HRAxisControllers, type HrAxisController } from './hrAxisControllers';
import { detailEvents, detailSeries, type StatusMarker } from './hrChartModel';
import { hrDetailOption } from './hrDetailOption';
import { StreamedSeries } from './streamedSeries';
import { useECharts } from './useECharts';

/** Zoomed in, the labels step by whole minutes of a size that gives about six of them. */
const zoomedIntervals = [60, 120, 180, 300, 600, 900, 1200, 1800, 3600, 7200, 10800];

export type HrChartDetailProps = {
  model: RecordModel;
  /** Pinch zoom and panning on the time axis. */
  scaling: boolean;
  /** Phases and event lines besides the statuses. */
  showActionTiming: boolean;
  /** One session selected: marker buttons under the chart. */
  single: boolean;
  /** The time range every chart shares, in seconds; null for the session's own. */
  fixedDuration: number | null;
  syncZoom: boolean;
};

const emptyText = <Typography variant="body">データが空です。</Typography>;

/** The heart-rate chart of one stored session with its statuses, phases and events. */
export function HrChartDetail(props: HrChartDetailProps) {
  const id = props.model.metadata.id;
  const { samples, count } = props.model.hrs;
  if (id == null || count === 0 || samples.length === 0) return emptyText;
  // A short session's card already holds every sample; a long one's whole series is read page by
  // page once the thinned one is drawn (seconds for ten hours on a phone).
  return <DetailChart {...props} hrs={samples} streamFrom={samples.length === count ? null : id} />;
}

/** The shortest time between two drawings of a series still arriving. */
const redrawGapMs = 200;

const chartBox = { width: '100%', aspectRatio: '1.125' } as const;

const levelOf = (marker: StatusMarker) => BabyStatusLevel.values[marker.level] ?? null;

function DetailChart({
  model,
  scaling,
  showActionTiming,
  single,
  fixedDuration,
  syncZoom,
  hrs,
  streamFrom,
}: HrChartDetailProps & { hrs: readonly IsarHr[]; streamFrom: number | null }) {
  const registry = useRegistry();
  const t0 = (model.startTime ?? hrs[0]!.mockedTimeStamp).microsecondsSinceEpoch;
  const duration =
    fixedDuration ?? Math.trunc((hrs[hrs.length - 1]!.mockedTimeStamp.microsecondsSinceEpoch - t0) / 1e6);
  const preview = useMemo(() => detailSeries(hrs, t0), [hrs, t0]);
  // The series drawn so far, kept across new options (a marker turned off) while pages arrive.
  const streamed = useRef<{ t0: number; data: Float64Array } | null>(null);
  const [whole, setWhole] = useState<number | null>(null);
  // The chart once its first frame is drawn, and the read's way to draw what has arrived.
  const shown = useRef<EChartsType | null>(null);
  const redraw = useRef<(() => void) | null>(null);
  const events = useMemo(
    () => detailEvents(adjustRecords(model.actions), t0, duration),
    [model, t0, duration],
  );
  const [hidden, setHidden] = useState<ReadonlySet<number>>(() => new Set());
  const controllers = useWatch(HRAxisControllers);
  const latest = useRef({ syncZoom, max: 0, labelling: '' });
  const axis = elapsedAxis(duration);
  latest.current.syncZoom = syncZoom;
  latest.current.max = axis.max;

  const option = useMemo(() => {
    // A new option sets the whole view's labels again.
    latest.current.labelling = '';
    for (const [i, marker] of events.markers.entries())
      if (!hidden.has(i)) console.log(String(marker.timing));
    const current = streamed.current;
    return hrDetailOption({
      points: current?.t0 === t0 ? current.data : preview,
      events,
      hidden,
      showActionTiming,
      scaling,
      axis: elapsedAxis(duration),
    });
  }, [preview, t0, events, hidden, showActionTiming, scaling, duration]);

  const element = useECharts(option, {
    renderer: 'svg',
    deferInit: true,
    onInit: (chart) => {
      const controller = zoomController(chart);
      controllers.add(controller);
      chart.on('datazoom', (params) => {
        const { start, end } = zoomRange(params);
        latest.current.labelling = fitLabels(chart, start, end, latest.current.max, latest.current.labelling);
        if (latest.current.syncZoom) controllers.copyZoom(controller, start, end);
      });
      const drawn = () => {
        chart.off('rendered', drawn);
        shown.current = chart;
        redraw.current?.();
      };
      chart.on('rendered', drawn);
      return () => {
        shown.current = null;
        controller.detach();
      };
    },
  });

  // The pages are read from the start (in a worker in the app) and drawn once the thinned series
  // is on screen, so the first draw waits for none of them. The preview and the count belong to
  // the session read: a new model of it reads nothing again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  const series = useMemo(
    () => (streamFrom === null ? null : new StreamedSeries(preview, model.hrs.count)),
    [streamFrom, t0],
  );
  useEffect(() => {
    if (!series || streamFrom === null) return;
    let live = true;
    let complete = false;
    let frame = 0;
    // Pages that arrive within one frame are drawn together; only the line's data is set again.
    const paint = () => {
      frame = 0;
      const chart = shown.current;
      if (!live || !chart || chart.isDisposed()) return;
      const data = series.view();
      streamed.current = { t0, data };
      // The whole series is drawn at once, so the chart has drawn it when it says it holds it.
      chart.setOption({ series: [{ id: 'hr', data }] }, { lazyUpdate: !complete });
      if (complete) setWhole(series.points);
    };
    // While pages arrive the line is set again at most every fifth of a second: each time costs a
    // pass over what is read so far.
    let last = Number.NEGATIVE_INFINITY;
    const schedule = () => {
      if (series.points === 0 || !shown.current || frame) return;
      if (!complete && performance.now() - last < redrawGapMs) return;
      last = performance.now();
      frame = requestAnimationFrame(paint);
    };
    redraw.current = schedule;
    void (async () => {
      try {
        for await (const page of registry.read(hrPageReader)(streamFrom, t0)) {
          if (!live) return;
          series.append(page);
          schedule();
        }
        complete = true;
        schedule();
      } catch (error) {
        // The thinned series stays drawn.
        crashReporter().recordError(error, { fatal: false, reason: 'stored heart rate' });
      }
    })();
    return () => {
      live = false;
      redraw.current = null;
      cancelAnimationFrame(frame);
    };
  }, [series, streamFrom, t0, registry]);

  return (
    <Box>
      <Box
        ref={element}
        data-testid="hr-detail"
        data-points={streamFrom === null ? preview.length / 2 : (whole ?? preview.length / 2)}
        sx={chartBox}
      />
      {single && (
        <MarkerButtons
          markers={events.markers}
          hidden={hidden}
          start={DateTime.fromMicroseconds(t0)}
          onChange={setHidden}
        />
      )}
    </Box>
  );
}

/** The chart's zoom; once the chart is gone the controller stays in the list and does nothing. */
function zoomController(chart: EChartsType): HrAxisController & { detach(): void } {
  let target: EChartsType | null = chart;
  return {
    zoomTo: (start, end) => {
      if (target && !target.isDisposed())
        target.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start, end });
    },
    detach: () => {
      target = null;
    },
  };
}

type ZoomEvent = { start?: number; end?: number; batch?: { start?: number; end?: number }[] };

function zoomRange(params: unknown): { start: number; end: number } {
  const event = params as ZoomEvent;
  const range = event.batch?.[0] ?? event;
  return { start: range.start ?? 0, end: range.end ?? 100 };
}

/**
 * Whole view: a label every 60 K seconds; zoomed in, whole minutes that give about six labels.
 * Returns the labelling now set, so an unchanged one is not set again on every pinch step.
 */
function fitLabels(chart: EChartsType, start: number, end: number, max: number, previous: string): string {
  const whole = end - start >= 99.9;
  const window = ((end - start) / 100) * max;
  const interval = whole ? max / 5 : (zoomedIntervals.find((step) => step >= window / 6) ?? max / 5);
  const labelling = `${interval}/${whole}`;
  if (labelling !== previous)
    chart.setOption(
      { xAxis: { interval, axisLabel: { showMinLabel: whole, showMaxLabel: whole } } },
      { lazyUpdate: true },
    );
  return labelling;
}

function MarkerButtons({
  markers,
  hidden,
  start,
  onChange,
}: {
  markers: readonly StatusMarker[];
  hidden: ReadonlySet<number>;
  start: DateTime;
  onChange: (hidden: ReadonlySet<number>) => void;
}) {
  // Sorted by timing; equal timings keep their order (the sort is stable).
  const order = markers
    .map((marker, index) => ({ marker, index }))
    .sort((a, b) => a.marker.timing - b.marker.timing);
  return (
    <Stack sx={{ gap: 1, mt: 1 }}>
      {order.map(({ marker, index }) => (
        <MarkerButton
          key={index}
          marker={marker}
          shown={!hidden.has(index)}
          time={start.addSeconds(marker.timing)}
          onTap={() => {
            const next = new Set(hidden);
            if (next.has(index)) next.delete(index);
            else next.add(index);
            onChange(next);
          }}
          onLongPress={() => onChange(new Set(markers.map((_, i) => i).filter((i) => i !== index)))}
        />
      ))}
    </Stack>
  );
}

function MarkerButton({
  marker,
  shown,
  time,
  onTap,
  onLongPress,
}: {
  marker: StatusMarker;
  shown: boolean;
  time: DateTime;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const gestures = usePressGestures({ onTap, onLongPress });
  const level = levelOf(marker);
  return (
    <ButtonBase
      {...gestures}
      aria-pressed={shown}
      sx={{
        justifyContent: 'flex-start',
        gap: 2,
        p: 1,
        borderRadius: '16px',
        userSelect: 'none',
        bgcolor: shown ? cardColors.focus : cardColors.primary,
        outline: `1px solid ${shown ? cardColors.highlight : cardColors.primary}`,
      }}
    >
      {level && <StatusLevelIcon level={level} size={32} />}
      <Typography variant="body">{formatDate(time, 'HH時 mm 分 ss 秒 ')}</Typography>
      <Typography variant="body">心拍数：{marker.hr}</Typography>
    </ButtonBase>
  );
}

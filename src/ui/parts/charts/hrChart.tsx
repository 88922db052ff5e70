import { Box, Button, Stack, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { DateTime } from '../../../model/dateTime';
import { type PhoneFacilities, phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { AudioAsset } from '../../../session/audio/audioAssets';
import { CachedHr } from '../../../session/live/cachedHr';
import { Notifier, notifier } from '../../../state';
import { isarActionTiming } from '../../../store/isarActionTiming';
import { useListen, useNotifier, useRegistry, useWatch } from '../../registryContext';
import { elapsedAxisLabel } from './elapsedAxis';
import { groupedEvents, HrSeries, hrEvents, isStuckValue, phaseBandColor } from './hrChartModel';
import { LineCanvas } from './lineCanvas';
import { PpgChartView } from './ppgChart';
import { useECharts } from './useECharts';

class ChartSwitchNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  toggle(): void {
    this.state = !this.state;
  }
}

/** False while the live panel shows the heart rate, true while it shows the PPG trace. */
export const ChartSwitchState = notifier(() => new ChartSwitchNotifier(), { name: 'ChartSwitchState' });

async function playErrorBeep(facilities: PhoneFacilities): Promise<void> {
  const player = facilities.createAudioPlayer();
  try {
    await player.setAsset(AudioAsset.errorBeep);
    await player.play();
  } finally {
    await player.dispose();
  }
}

/** The live panel of the running session: heart rate with its events, switchable to the PPG trace. */
export function HrChart({ recordingId }: { recordingId: string }) {
  console.log('Hrチャートビルド');
  const registry = useRegistry();
  const showsPpg = useWatch(ChartSwitchState);
  const chartSwitch = useNotifier(ChartSwitchState);
  // A sensor that repeats one value is likely off the skin: show the trace and beep once.
  useListen(CachedHr, (previous, next) => {
    if (!isStuckValue(previous, next) || registry.read(ChartSwitchState)) return;
    registry.notifier(ChartSwitchState).toggle();
    void playErrorBeep(registry.read(phoneFacilitiesHolder)).catch(() => {});
  });
  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="heading">{showsPpg ? 'PPG' : '心拍数'}</Typography>
        <Button variant="text" onClick={() => chartSwitch.toggle()}>
          {showsPpg ? '心拍数を見る' : 'PPGを見る'}
        </Button>
      </Stack>
      {showsPpg ? (
        <PpgChartView
          message={'波がきちんと見えるようになったら、\n心拍数チャートに戻していただいて大丈夫です。'}
        />
      ) : (
        <Box sx={{ width: '100%', aspectRatio: '1.125' }}>
          <LiveHrChart recordingId={recordingId} />
        </Box>
      )}
    </Box>
  );
}

const hrAxis = { min: 70, max: 220 };
// Both layers of the chart share this plot area, so the line lies on the axes drawn below it.
const grid = { left: 40, right: 16, top: 24, bottom: 48 };

/**
 * The heart-rate line of the running session with walking bands, event lines and status marks.
 * The axes and the events are a chart redrawn with a new axis block or a new action only; the
 * line is a canvas above it, so a new point costs the same at any hour of a session.
 */
function LiveHrChart({ recordingId }: { recordingId: string }) {
  const hrs = useWatch(CachedHr);
  const actions = useWatch(isarActionTiming(recordingId));
  const series = useRef<HrSeries | null>(null);
  series.current ??= new HrSeries(() => DateTime.now());
  const kept = series.current;
  const points = kept.update(hrs);
  const actionList = actions.status === 'data' ? actions.value : null;
  const events = hrEvents(actionList, kept.t0, kept.span);
  // Past five minutes only every K-th sample is drawn: most seconds change nothing on screen,
  // and then the chart is left alone (a band still open runs to the newest second).
  const bandEnds = events.bands.map(([, to]) => to).join(',');
  const drawn = points.length;
  const xAxis = { type: 'value', min: 0, max: kept.axis.max, interval: kept.axis.interval };
  const yAxis = { type: 'value', ...hrAxis, interval: 30 };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawn figures are the keys
  const below = useMemo(() => {
    const grouped = groupedEvents(events, hrAxis.min, hrAxis.max);
    return {
      backgroundColor: 'transparent',
      animation: false,
      grid,
      xAxis: {
        ...xAxis,
        name: '経過時間(分)',
        nameLocation: 'middle',
        nameGap: 28,
        axisLabel: { formatter: elapsedAxisLabel },
        splitLine: { show: false },
      },
      yAxis,
      series: [
        {
          type: 'line',
          data: [],
          markArea: {
            silent: true,
            itemStyle: { color: phaseBandColor },
            data: events.bands.map(([from, to]) => [{ xAxis: from }, { xAxis: to }]),
          },
        },
        ...grouped.lines.map(({ color, data }) => ({
          type: 'line',
          data,
          silent: true,
          showSymbol: false,
          connectNulls: false,
          lineStyle: { width: 1, color },
        })),
        // Above the line's range: the marks stay clear of the heart rate.
        ...grouped.markers.map(({ color, data }) => ({
          type: 'scatter',
          data,
          silent: true,
          symbol: 'triangle',
          symbolRotate: 180,
          symbolSize: 12,
          itemStyle: { color },
          clip: false,
        })),
      ],
    };
  }, [kept.axis.max, kept.t0, actionList, bandEnds]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `points` grows in place; its length is the key
  const line = useMemo(() => points.slice(), [drawn, kept.axis.max, kept.t0]);
  const element = useECharts(below, { replaceMerge: ['series'] });
  return (
    <Box data-testid="hr-chart" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box ref={element} sx={{ position: 'absolute', inset: 0 }} />
      <LineCanvas points={line} grid={grid} x={xAxis} y={hrAxis} color="#FF4081" lineWidth={2} />
    </Box>
  );
}

/** The live heart-rate chart alone, under its own name. */
export const _HrChart = LiveHrChart;

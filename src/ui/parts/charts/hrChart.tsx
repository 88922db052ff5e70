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
import { HrSeries, hrEvents, isStuckValue, phaseBandColor } from './hrChartModel';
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

/** The heart-rate line of the running session with walking bands, event lines and status marks. */
function LiveHrChart({ recordingId }: { recordingId: string }) {
  const hrs = useWatch(CachedHr);
  const actions = useWatch(isarActionTiming(recordingId));
  const series = useRef<HrSeries | null>(null);
  series.current ??= new HrSeries(() => DateTime.now());
  const option = useMemo(() => {
    const kept = series.current!;
    const points = [...kept.update(hrs)];
    const events = hrEvents(actions.status === 'data' ? actions.value : null, kept.t0, kept.span);
    return {
      backgroundColor: 'transparent',
      animation: false,
      grid: { left: 8, right: 16, top: 24, bottom: 40, containLabel: true },
      xAxis: {
        type: 'value',
        min: 0,
        max: kept.axis.max,
        interval: kept.axis.interval,
        name: '経過時間(分)',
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
          // Above the line's range: the marks stay clear of the heart rate.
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
  }, [hrs, actions]);
  const element = useECharts(option);
  return <Box ref={element} data-testid="hr-chart" sx={{ width: '100%', height: '100%' }} />;
}

/** The live heart-rate chart alone, under its own name. */
export const _HrChart = LiveHrChart;

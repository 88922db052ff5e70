import { Box, Button, Stack, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { DateTime } from '../../../model/dateTime';
import { type PhoneFacilities, phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { AudioAsset } from '../../../session/audio/audioAssets';
import { CachedHr } from '../../../session/live/cachedHr';
import { Notifier, notifier } from '../../../state';
import { isarActionTiming } from '../../../store/isarActionTiming';
import { useListen, useNotifier, useRegistry, useWatch } from '../../registryContext';
import { HrSeries, hrChartOption, hrEvents, isStuckValue } from './hrChartModel';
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
    return hrChartOption(points, events, kept.axis);
  }, [hrs, actions]);
  const element = useECharts(option);
  return <Box ref={element} data-testid="hr-chart" sx={{ width: '100%', height: '100%' }} />;
}

/** The live heart-rate chart alone, under its own name. */
export const _HrChart = LiveHrChart;

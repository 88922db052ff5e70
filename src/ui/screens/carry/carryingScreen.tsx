import { Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { crashReporter } from '../../../platform/crashReporter';
import { BGMController } from '../../../session/audio/bgmController';
import type { RecordingViewModel } from '../../../session/recordingViewModel';
import { counter, counterDueTime } from '../../../session/timers';
import { FlexSpacer } from '../../parts/filledScrollView';
import { TimerText } from '../../parts/timerText';
import { useListen, useRegistry, useWatch } from '../../registryContext';
import { useOnShow } from '../common/useOnShow';
import { StepPage } from './stepPage';

export const walkingSeconds = 300;

/** Five minutes of walking with music; the music stops when this screen goes. */
export function CarryingScreen({ viewModel }: { viewModel: RecordingViewModel }) {
  const music = useWatch(BGMController);
  const started = useRef(false);
  useEffect(() => {
    if (music.status !== 'data' || started.current) return;
    started.current = true;
    music.value
      .play()
      .catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason: 'bgm' }));
  }, [music]);
  useOnShow(() => viewModel.onWalkingStarted());
  const registry = useRegistry();
  useListen(counter(walkingSeconds), (_previous, remaining) =>
    viewModel.onWalkingTick(remaining, counterDueTime(registry, walkingSeconds, remaining)),
  );
  return (
    <StepPage recordingId={viewModel.recordingId}>
      <Typography variant="heading" sx={{ textAlign: 'center' }}>
        抱き歩き時間は、残り
      </Typography>
      <TimerText seconds={walkingSeconds} label="" />
      <FlexSpacer />
      <Typography variant="body2">※抱き歩き中は、アプリを立ち上げたままにしてください。</Typography>
    </StepPage>
  );
}

/*
 * Shows the remaining walking time while the music plays, and reports to the flow through two
 * callbacks: `onShow` when the screen appears and `onTick` when the counter changes. The hooks do
 * the work, and the markup only displays the time.
 */
import { Typography } from '@mui/material';
import { counter } from '../../../session/timers';
import { FlexSpacer } from '../../parts/filledScrollView';
import { TimerText } from '../../parts/timerText';
import { useListen } from '../../registryContext';
import { StepPage } from '../session/stepPage';
import { useOnShow } from '../session/useOnShow';
import { useWalkingMusic } from '../session/useWalkingMusic';

/** The walking with music; the music stops when this screen goes. */
export function CarryingScreen({
  recordingId,
  seconds,
  onShow,
  onTick,
}: {
  recordingId: string;
  seconds: number;
  onShow: () => void;
  onTick: (remaining: number) => void;
}) {
  useWalkingMusic();
  useOnShow(onShow);
  // The counter and `TimerText` get the same `seconds`; keep them equal, or the time reported and
  // the time displayed could differ. The previous value isn't needed.
  useListen(counter(seconds), (_previous, remaining) => onTick(remaining));
  return (
    <StepPage recordingId={recordingId}>
      <Typography variant="heading" data-announce sx={{ textAlign: 'center' }}>
        抱き歩き時間は、残り
      </Typography>
      <TimerText seconds={seconds} label="" />
      <FlexSpacer />
      <Typography variant="body2">※抱き歩き中は、アプリを立ち上げたままにしてください。</Typography>
    </StepPage>
  );
}

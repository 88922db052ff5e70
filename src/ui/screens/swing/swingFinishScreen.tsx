/*
 * Shows the waiting time that follows the swinging and reports its progress to the caller. The
 * countdown and the listener are both set up with `seconds`, and each new remaining value goes to
 * onTick. While `prompt` is set, the reminder text gives way to the status request and its buttons
 * appear; a long press hands the level to onStatus. The screen keeps no state, so the buttons go
 * away only when the caller clears `prompt`.
 */
import { Typography } from '@mui/material';
import type { BabyStatusLevel, BSTitleKey } from '../../../model/vocabulary';
import { counter } from '../../../session/timers';
import { BabyStatusButtonSelector } from '../../parts/babyStatusButton';
import { TimerText } from '../../parts/timerText';
import { useListen } from '../../registryContext';
import { StepPage } from '../session/stepPage';
import { useOnShow } from '../session/useOnShow';
import { askStatusText } from './swingingScreen';

/** The wait after swinging; the baby's status may be given once meanwhile. */
export function SwingFinishScreen({
  recordingId,
  seconds,
  prompt,
  onShow,
  onTick,
  onStatus,
}: {
  recordingId: string;
  seconds: number;
  prompt: BSTitleKey | null;
  onShow: () => void;
  onTick: (remaining: number) => void;
  onStatus: (level: BabyStatusLevel) => void;
}) {
  useOnShow(onShow);
  useListen(counter(seconds), (_previous, remaining) => onTick(remaining));
  return (
    <StepPage recordingId={recordingId}>
      <Typography variant="heading" data-announce sx={{ textAlign: 'center' }}>
        揺動は終了しました。
      </Typography>
      <TimerText seconds={seconds} label="待ち時間は残り" />
      <Typography variant="body" role="status">
        {prompt ? askStatusText : '※アプリを立ち上げたままにしてください。'}
      </Typography>
      {prompt && <BabyStatusButtonSelector onLongPress={onStatus} />}
    </StepPage>
  );
}

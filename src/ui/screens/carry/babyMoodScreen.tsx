/*
 * Asks for the baby's state and passes the long-pressed level to the caller, first through
 * `onSelected` and then through `onNext`. It keeps no state of its own: the wait length and both
 * callbacks come in as props, and `carrySteps` turns the choice into a session event.
 */
import { Typography } from '@mui/material';
import type { BabyStatusLevel } from '../../../model/vocabulary';
import { BabyStatusButtonSelector } from '../../parts/babyStatusButton';
import { TimerText } from '../../parts/timerText';
import { useTransientMessage } from '../../parts/transientMessage';
import { StepPage } from '../session/stepPage';

/** The baby's state before walking; showing it starts the wait count-down. */
export function BabyMoodScreen({
  recordingId,
  waitTime,
  onSelected,
  onNext,
}: {
  recordingId: string;
  /**
   * Zero means there is no wait: both the timer and the chart are left out. With 30, both are
   * shown.
   */
  waitTime: number;
  onSelected: (level: BabyStatusLevel) => void;
  onNext: () => void;
}) {
  const showMessage = useTransientMessage();
  return (
    <StepPage recordingId={recordingId} chart={waitTime !== 0}>
      {waitTime !== 0 && <TimerText seconds={waitTime} label="抱き歩きまで、残り" />}
      <Typography variant="body" data-announce sx={{ whiteSpace: 'pre-line' }}>
        {'今の赤ちゃんの状態を押してください。\n（長押しで完了）'}
      </Typography>
      <BabyStatusButtonSelector
        onLongPress={(level) => {
          // The order matters: when `onSelected` throws, `onNext` is skipped and the user stays
          // here with a message, so the press can be repeated.
          try {
            onSelected(level);
            onNext();
          } catch {
            showMessage('処理に失敗しました。');
          }
        }}
      />
    </StepPage>
  );
}

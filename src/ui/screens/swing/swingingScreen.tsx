/*
 * Shows the remaining swinging time and reports it to the caller as it runs down. The timer text
 * and the listener both work from `seconds`, and the listener passes each new remaining value to
 * onTick. Whether the status buttons are visible depends on `prompt` alone, which the caller sets
 * and clears.
 */
import { Typography } from '@mui/material';
import type { BabyStatusLevel, BSTitleKey } from '../../../model/vocabulary';
import { counter } from '../../../session/timers';
import { BabyStatusButtonSelector } from '../../parts/babyStatusButton';
import { TimerText } from '../../parts/timerText';
import { useListen } from '../../registryContext';
import { StepPage } from '../session/stepPage';
import { useOnShow } from '../session/useOnShow';

/**
 * Exported because the waiting screen after the swinging asks with the same words.
 */
export const askStatusText = '赤ちゃんの状態を入力してください。(長押し)';

/** The swinging; at the flow's prompt times it asks for the baby's status. */
export function SwingingScreen({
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
      <TimerText seconds={seconds} label="揺動時間は、残り" />
      <Typography variant="body" role="status">
        {prompt ? askStatusText : '※ アプリを立ち上げたままにしてください。'}
      </Typography>
      {prompt && <BabyStatusButtonSelector onLongPress={onStatus} />}
    </StepPage>
  );
}

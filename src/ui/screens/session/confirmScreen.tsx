/*
 * Shows a count-down, an instruction text and one button that moves on. The screen holds no timer
 * of its own: `seconds` comes from the caller, and reaching zero does not call `onNext` here.
 */
import { Typography } from '@mui/material';
import { CommonButton } from '../../parts/commonButton';
import { FlexSpacer } from '../../parts/filledScrollView';
import { TimerText } from '../../parts/timerText';
import { StepPage } from './stepPage';
import { useOnShow } from './useOnShow';

/** The preparation before a timed phase: the count-down keeps running while the parent gets ready. */
export function ConfirmScreen({
  recordingId,
  label,
  text,
  seconds,
  onNext,
  onShow,
}: {
  recordingId: string;
  label: string;
  /**
   * May contain `\n`, which `pre-line` shows as line breaks.
   */
  text: string;
  seconds: number;
  onNext: () => void;
  onShow?: () => void;
}) {
  // `onShow` is optional, and the hook is called either way to keep the hook order fixed.
  useOnShow(onShow);
  return (
    <StepPage recordingId={recordingId}>
      <TimerText seconds={seconds} label={label} />
      <Typography variant="body" data-announce sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
      <FlexSpacer />
      <CommonButton onTap={onNext}>準備OK</CommonButton>
    </StepPage>
  );
}

import { Box, Typography } from '@mui/material';
import { HrChart } from '../../parts/charts/hrChart';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView, FlexSpacer } from '../../parts/filledScrollView';
import { TimerText } from '../../parts/timerText';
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
  text: string;
  seconds: number;
  onNext: () => void;
  onShow?: () => void;
}) {
  useOnShow(onShow);
  return (
    <FilledScrollView margin="vertical">
      <Box sx={{ px: 2 }}>
        <HrChart recordingId={recordingId} />
        <TimerText seconds={seconds} label={label} />
        <Typography variant="body" sx={{ textAlign: 'center', whiteSpace: 'pre-line', mt: 3 }}>
          {text}
        </Typography>
      </Box>
      <FlexSpacer />
      <Box sx={{ px: 2, mt: 3 }}>
        <CommonButton onTap={onNext}>準備OK</CommonButton>
      </Box>
    </FilledScrollView>
  );
}

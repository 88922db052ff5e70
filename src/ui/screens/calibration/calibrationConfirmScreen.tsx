/*
 * Shows the calibration instructions above a single OK button. It keeps no state and moves nothing
 * on by itself: `onOk` leaves the next step to the caller.
 */
import { Box, Typography } from '@mui/material';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { calibrationConfirmText } from './calibrationTexts';

/** How a calibration goes; the heart rate is already being recorded while the parent reads. */
export function CalibrationConfirmScreen({ onOk }: { onOk: () => void }) {
  // `pre-wrap` keeps the line breaks written in the text while long lines still wrap to the
  // screen's width.
  return (
    <FilledScrollView margin="vertical">
      <Box sx={{ px: 2 }}>
        <Typography variant="heading" component="h2">
          計測方法について
        </Typography>
        <Typography
          variant="body"
          component="p"
          sx={{ whiteSpace: 'pre-wrap' }}
          data-testid="calibration-text"
        >
          {calibrationConfirmText}
        </Typography>
      </Box>
      <Box sx={{ px: 2 }}>
        <CommonButton onTap={onOk}>OK</CommonButton>
      </Box>
    </FilledScrollView>
  );
}

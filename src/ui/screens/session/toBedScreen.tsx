/*
 * Asks for the baby to be put to bed, below the live heart-rate chart. It calls `onShow` once on
 * mounting and then waits for the long press that calls `onDone`; the prompt carries
 * `data-announce` so it takes the focus.
 */
import { Box, Typography } from '@mui/material';
import { CommonButton } from '../../parts/commonButton';
import { StepPage } from './stepPage';
import { useOnShow } from './useOnShow';

/** Putting the baby to bed; confirmed by a long press. */
export function ToBedScreen({
  recordingId,
  onShow,
  onDone,
}: {
  recordingId: string;
  onShow: () => void;
  onDone: () => void;
}) {
  useOnShow(onShow);
  return (
    <StepPage recordingId={recordingId}>
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="heading" data-announce>
          お布団に寝かせましょう。
        </Typography>
      </Box>
      <CommonButton onLongPress={onDone}>寝かせました（長押し）</CommonButton>
    </StepPage>
  );
}

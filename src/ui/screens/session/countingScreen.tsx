import { Box, Typography } from '@mui/material';
import { StepPage } from './stepPage';
import { useOnShow } from './useOnShow';

/** The count-in: the flow plays it when the screen is shown and moves on when it has played. */
export function CountingScreen({
  recordingId,
  onShow,
  text,
  chart = true,
}: {
  recordingId: string;
  onShow: () => void;
  text: string;
  /** The live heart-rate panel above (none in the trial without sensor). */
  chart?: boolean;
}) {
  useOnShow(onShow);
  return (
    <StepPage recordingId={recordingId} chart={chart}>
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="heading" data-announce sx={{ textAlign: 'center' }}>
          {text}
        </Typography>
      </Box>
    </StepPage>
  );
}

import { Box, Typography } from '@mui/material';
import { useStillShown } from '../../useStillShown';
import { StepPage } from './stepPage';
import { useOnShow } from './useOnShow';

/** The count-in: plays it, then moves on. */
export function CountingScreen({
  recordingId,
  play,
  onFinish,
  text,
}: {
  recordingId: string;
  play: () => Promise<void>;
  onFinish: () => void;
  text: string;
}) {
  const stillShown = useStillShown();
  // A count-in cut short by a cancel must not start the walking.
  const finish = () => {
    if (stillShown()) onFinish();
  };
  useOnShow(() => {
    play().then(finish, (error: unknown) => {
      // A count-in that cannot play must not hold the parent up.
      console.log(`count-in failed: ${error}`);
      finish();
    });
  });
  return (
    <StepPage recordingId={recordingId}>
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="heading" sx={{ textAlign: 'center' }}>
          {text}
        </Typography>
      </Box>
    </StepPage>
  );
}

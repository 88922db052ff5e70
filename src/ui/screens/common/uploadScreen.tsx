/*
 * Starts the upload when the screen appears and calls exactly one of the two callbacks when it
 * settles. `useOnShow` guards the start, so a later render doesn't upload again.
 */
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { failureMessage } from '../../parts/failureSnackbar';
import { useTransientMessage } from '../../parts/transientMessage';
import { UploadProgressLine } from '../../parts/uploadProgressLine';
import { useStillShown } from '../../useStillShown';
import { useOnShow } from './useOnShow';

/** Runs the upload once when shown; a failure is shown for 4 seconds while the screen is up. */
export function UploadScreen({
  upload,
  text,
  onSuccess,
  onFailure,
}: {
  upload: () => Promise<void>;
  text?: string;
  onSuccess: () => void;
  onFailure: () => void;
}) {
  const showMessage = useTransientMessage();
  const stillShown = useStillShown();
  useOnShow(() => {
    // Both handlers go into one `then`, so an error thrown by `onSuccess` isn't treated as a
    // failed upload. The callbacks run even if the screen has gone; only the message depends on
    // it. That check comes before `onFailure`, so a route change made there can't suppress the
    // message.
    void upload().then(onSuccess, (error: unknown) => {
      console.log(`upload failed: ${error}`);
      if (stillShown()) showMessage(failureMessage);
      onFailure();
    });
  });
  return (
    <Stack sx={{ height: '100%', alignItems: 'center', p: 3, gap: 3 }}>
      <Typography variant="heading">記録を送信しています。</Typography>
      <CircularProgress aria-label="送信中" />
      <UploadProgressLine />
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center' }}>
        {text && (
          <Typography variant="heading" sx={{ textAlign: 'center' }}>
            {text}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

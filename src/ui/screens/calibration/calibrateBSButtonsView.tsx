import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { BabyStatusLevel } from '../../../model/vocabulary';
import { BabyStatusIconButton } from '../../parts/babyStatusButton';
import { BSHRTable } from '../../parts/bsHrTable';

/**
 * The five statuses (long press) and, under them, how many entries each has so far. While a
 * microphone sample runs the buttons are replaced, so no label is given that would be dropped.
 */
export function CalibrateBSButtonsView({
  recordingId,
  sampling,
  onStatus,
}: {
  recordingId: string;
  sampling: boolean;
  onStatus: (level: BabyStatusLevel) => void;
}) {
  return (
    <Stack sx={{ gap: 2, alignItems: 'center' }}>
      {sampling ? (
        <Stack sx={{ gap: 2, alignItems: 'center', py: 2 }}>
          <Typography variant="body">音声を記録しています。（10秒間）</Typography>
          <CircularProgress aria-label="録音中" />
        </Stack>
      ) : (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
            {BabyStatusLevel.values.map((level) => (
              <BabyStatusIconButton key={level.name} level={level} onLongPress={() => onStatus(level)} />
            ))}
          </Box>
          <Typography variant="body" sx={{ textAlign: 'center' }}>
            過去数十秒程度、その状態を保ったと思えるところで長押してください。
          </Typography>
        </>
      )}
      <BSHRTable recordingId={recordingId} />
    </Stack>
  );
}

import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { BabyStatusLevel } from '../../../model/vocabulary';
import { takesMicrophoneSample } from '../../../session/flows/calibrationFlow';
import { BabyStatusIconButton } from '../../parts/babyStatusButton';
import { BSHRTable } from '../../parts/bsHrTable';

/**
 * The five statuses (long press) and, under them, how many entries each has so far. A label
 * that takes a microphone sample hides the buttons until the sample is done.
 */
export function CalibrateBSButtonsView({
  recordingId,
  onStatus,
}: {
  recordingId: string;
  /** Resolves when the label (and its sample, if any) is done. */
  onStatus: (level: BabyStatusLevel) => Promise<unknown>;
}) {
  const [sampling, setSampling] = useState(false);
  const label = (level: BabyStatusLevel) => {
    if (!takesMicrophoneSample(level)) {
      void onStatus(level);
      return;
    }
    setSampling(true);
    void onStatus(level).finally(() => setSampling(false));
  };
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
              <BabyStatusIconButton key={level.name} level={level} onLongPress={() => label(level)} />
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

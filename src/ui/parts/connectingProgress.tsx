import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { RecordingTool } from '../../session/recordingTool';
import { useWatch } from '../registryContext';

/** How long a connection may take before the parent is told the sensor may be switched off. */
export const SWITCHED_OFF_HINT_MS = 20_000;
export const switchedOffHint =
  'センサーが見つかりません。電源が切れているかもしれません。センサーのボタンを押して電源を入れてください。接続を続けています…';

/**
 * The spinner of the readiness check and of the connection. A sensor that is switched off never
 * answers: once a connection has been asked for a while, say what to do (the operator keeps trying).
 */
export function ConnectingProgress() {
  const { polarOperator } = useWatch(RecordingTool);
  const connecting = polarOperator.identifier !== '';
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!connecting) return;
    const timer = setTimeout(() => setSlow(true), SWITCHED_OFF_HINT_MS);
    return () => clearTimeout(timer);
  }, [connecting]);
  return (
    <Stack
      sx={{ height: '100%', minHeight: 120, p: 3, gap: 3, alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="読み込み中" />
      {slow && (
        <Box role="status">
          <Typography variant="body">{switchedOffHint}</Typography>
        </Box>
      )}
    </Stack>
  );
}

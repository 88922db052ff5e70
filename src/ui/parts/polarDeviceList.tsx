/*
 * Turns the current search result into one of two screens: a spinner while the list is empty, or
 * one button per entry once there are some. The same render reads the recorder, whose operator
 * makes the connection a tap asks for. A failed connection is reported as non-fatal and ends
 * there, without calling `onSelected`.
 */
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { crashReporter } from '../../platform/crashReporter';
import { PolarSearch } from '../../sensor/sensorHolders';
import { RecordingTool } from '../../session/recordingTool';
import { useWatch } from '../registryContext';
import { FilledScrollView } from './filledScrollView';
import { TapPaddingButton } from './tapPaddingButton';

/** The sensors the search found; a tap connects the session's sensor operator, then runs `onSelected`. */
export function PolarDeviceList({ onSelected }: { onSelected: () => void }) {
  const devices = useWatch(PolarSearch);
  const recorder = useWatch(RecordingTool);
  // Rejects when the connection fails, so `onSelected` runs only after a connection that
  // succeeded. The caller has to catch the rejection.
  const connect = async (deviceId: string) => {
    await recorder.polarOperator.connectToDevice(deviceId);
    onSelected();
  };
  if (devices.length === 0) {
    return (
      <Stack sx={{ height: '100%', p: 3, gap: 3 }}>
        <Typography variant="heading" sx={{ whiteSpace: 'pre-line' }}>
          {'Polar Verity Senseの電源を入れてください。\nデバイスを検索しています...'}
        </Typography>
        <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="検索中" />
        </Box>
      </Stack>
    );
  }
  // The index is part of each key so that repeated reports of one sensor stay distinct: an id `A`
  // reported twice gives `A-0` and `A-1`.
  return (
    <FilledScrollView margin="vertical">
      <Stack sx={{ px: 2, gap: 2 }}>
        <Typography variant="heading">接続するデバイスを選択してください</Typography>
        {devices.map((device, index) => (
          <TapPaddingButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows, and one sensor may be reported twice
            key={`${device.deviceId}-${index}`}
            onTap={() =>
              void connect(device.deviceId).catch((error: unknown) =>
                crashReporter().recordError(error, { fatal: false, reason: 'connectToDevice' }),
              )
            }
          >
            <Box sx={{ textAlign: 'left', width: '100%', whiteSpace: 'pre-line' }}>
              <Typography variant="heading">{device.deviceId}</Typography>
              <Typography variant="body2">{`\nデバイスID:${device.deviceId}\n信号強度: ${device.rssi} dBm`}</Typography>
            </Box>
          </TapPaddingButton>
        ))}
      </Stack>
    </FilledScrollView>
  );
}

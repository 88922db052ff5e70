import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import type { RecordingType } from '../../model/vocabulary';
import { crashReporter } from '../../platform/crashReporter';
import { PolarSearch } from '../../sensor/sensorHolders';
import { RecordingInitModel } from '../../session/readiness/recordingInitModel';
import { recordingInitState } from '../../session/readiness/recordingInitState';
import { RecordingTool } from '../../session/recordingTool';
import { useNotifier, useWatch } from '../registryContext';
import { CommonButton } from './commonButton';
import { FilledScrollView } from './filledScrollView';
import { TapPaddingButton } from './tapPaddingButton';

/** The sensors the search found, to pick the baby's; the readiness check follows the connection. */
export function SearchedPolarDevicesBody({ recordingType }: { recordingType: RecordingType }) {
  const devices = useWatch(PolarSearch);
  const readiness = useNotifier(recordingInitState(recordingType));
  const recorder = useWatch(RecordingTool);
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
  const connect = async (deviceId: string) => {
    readiness.setViewState(RecordingInitModel.loading());
    await recorder.polarOperator.connectToDevice(deviceId);
  };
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

/** The connected sensor and the start of the session. */
export function _DeviceConnectedBody({ deviceId, onNext }: { deviceId: string; onNext: () => void }) {
  return (
    <FilledScrollView>
      <Stack sx={{ gap: 3, textAlign: 'center', flexGrow: 1 }}>
        <Typography variant="heading" sx={{ whiteSpace: 'pre-line' }}>
          {'赤ちゃんの寝かしつけを\nはじめましょう'}
        </Typography>
        <Box>
          <Typography variant="body">ペアリングしたデバイスID</Typography>
          <Typography variant="heading">{deviceId}</Typography>
        </Box>
        <Typography variant="body">Polar Verity Senseを赤ちゃんにつけてください。</Typography>
        <Box sx={{ flexGrow: 1 }} />
        <CommonButton onTap={onNext}>スタート</CommonButton>
      </Stack>
    </FilledScrollView>
  );
}

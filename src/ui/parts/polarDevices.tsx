/*
 * Lets the user connect to a sensor taken from the search results or from the browser's own
 * chooser. The two exported pickers differ only in what surrounds the connection: one sets the
 * readiness state to loading beforehand, the other runs a callback afterwards. Each hands its own
 * `connect` to a shared view, where a tap on the list and a newly chosen device go through that
 * same function and the same failure report. A separate body shows the connected id with a start
 * button and keeps no state.
 */
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import type { RecordingType } from '../../model/vocabulary';
import { crashReporter } from '../../platform/crashReporter';
import type { PolarOperator } from '../../sensor/polarOperator';
import { PolarSearch } from '../../sensor/sensorHolders';
import { chooserFailureMessage } from '../../sensor/webBluetooth';
import { RecordingInitModel } from '../../session/readiness/recordingInitModel';
import { recordingInitState } from '../../session/readiness/recordingInitState';
import { RecordingTool } from '../../session/recordingTool';
import { useNotifier, useWatch } from '../registryContext';
import { CommonButton } from './commonButton';
import { FilledScrollView } from './filledScrollView';
import { TapPaddingButton } from './tapPaddingButton';
import { useTransientMessage } from './transientMessage';

/**
 * The tap handlers start `connect` without awaiting it, so its promise needs this catch; otherwise
 * a failed connection would surface as an unhandled rejection.
 */
const reportConnectFailure = (error: unknown) =>
  crashReporter().recordError(error, { fatal: false, reason: 'connectToDevice' });

/** The sensors the search found, to pick the baby's; the readiness check follows the connection. */
export function SearchedPolarDevicesBody({ recordingType }: { recordingType: RecordingType }) {
  // Looked up by recording type, so the loading state set in `connect` belongs to the same type
  // this body was opened for.
  const readiness = useNotifier(recordingInitState(recordingType));
  const { polarOperator } = useWatch(RecordingTool);
  const connect = async (deviceId: string) => {
    // Set before the await, so the readiness state is already loading while the connection is
    // being made.
    readiness.setViewState(RecordingInitModel.loading());
    await polarOperator.connectToDevice(deviceId);
  };
  return <PolarDeviceChoice operator={polarOperator} connect={connect} />;
}

/** The found sensors; a tap connects the session's sensor operator, then runs `onSelected`. */
export function PolarDeviceList({ onSelected }: { onSelected: () => void }) {
  const { polarOperator } = useWatch(RecordingTool);
  const connect = async (deviceId: string) => {
    await polarOperator.connectToDevice(deviceId);
    // Reached only when the connection resolved; a rejection skips it and goes to the caller's
    // catch.
    onSelected();
  };
  return <PolarDeviceChoice operator={polarOperator} connect={connect} />;
}

/**
 * The view behind both pickers. `connect` must report failure by rejecting, because that is the
 * only failure the handlers here listen for.
 */
function PolarDeviceChoice({
  operator,
  connect,
}: {
  operator: PolarOperator;
  connect: (deviceId: string) => Promise<void>;
}) {
  const devices = useWatch(PolarSearch);
  // Built once and placed in both branches below, so the chooser is offered while the list is
  // still empty and also beside sensors already found. When the operator cannot request a device
  // this is null, which renders nothing.
  const chooser = operator.canRequestDevice ? (
    <NewSensorChooser operator={operator} onChosen={(id) => void connect(id).catch(reportConnectFailure)} />
  ) : null;
  if (devices.length === 0) {
    return (
      <Stack sx={{ height: '100%', p: 3, gap: 3 }}>
        <Typography variant="heading" sx={{ whiteSpace: 'pre-line' }}>
          {'Polar Verity Senseの電源を入れてください。\nデバイスを検索しています...'}
        </Typography>
        <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="検索中" />
        </Box>
        {chooser}
      </Stack>
    );
  }
  return (
    <FilledScrollView margin="vertical">
      <Stack sx={{ px: 2, gap: 2 }}>
        <Typography variant="heading">接続するデバイスを選択してください</Typography>
        {devices.map((device, index) => (
          <TapPaddingButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows, and one sensor may be reported twice
            key={`${device.deviceId}-${index}`}
            onTap={() => void connect(device.deviceId).catch(reportConnectFailure)}
          >
            <Box sx={{ textAlign: 'left', width: '100%', whiteSpace: 'pre-line' }}>
              <Typography variant="heading">{device.deviceId}</Typography>
              <Typography variant="body2">{`\nデバイスID:${device.deviceId}\n信号強度: ${device.rssi} dBm`}</Typography>
              {device.isSimulated && (
                <Typography variant="body2" sx={{ color: simulatedLabelColor }}>
                  {simulatedLabel}
                </Typography>
              )}
            </Box>
          </TapPaddingButton>
        ))}
        {chooser}
      </Stack>
    </FilledScrollView>
  );
}

/**
 * The colour constant below is read only while a device is rendered, after the whole module has
 * run, so it may stand later in the file than the component that uses it.
 */
export const simulatedLabel = 'シミュレーション（本物のセンサーではありません）';
/** A dark amber on the light device button: still reads as a caution, at over 7 : 1. */
const simulatedLabelColor = '#5C2B00';
export const chooserLabel = '新しいセンサーを選ぶ';

/**
 * The browser lists a sensor to this site only after the parent picked it once in the browser's
 * own chooser, which opens only from a tap; later visits find it without the chooser.
 */
function NewSensorChooser({
  operator,
  onChosen,
}: {
  operator: PolarOperator;
  onChosen: (deviceId: string) => void;
}) {
  const showMessage = useTransientMessage();
  const choose = () => {
    // The second argument of `then` handles only a rejection of the request itself. A failed
    // connection afterwards is caught where `onChosen` is passed in, so it is not shown as a
    // chooser failure.
    operator.requestDevice().then(
      (device) => {
        // The request can resolve without a device; then nothing is connected and no message
        // appears.
        if (device) onChosen(device.deviceId);
      },
      (error: unknown) => {
        // The raw error goes to the console, while the user sees the text that
        // `chooserFailureMessage` derives from it.
        console.log(`Sensor chooser failed: ${String(error)}`);
        showMessage(chooserFailureMessage(error));
      },
    );
  };
  return (
    <Stack sx={{ gap: 1 }}>
      <Typography variant="body2">
        はじめて使うセンサーは一覧に出ません。下のボタンを押し、ブラウザの一覧から「Polar
        Sense」で始まるセンサーを選んでください。
      </Typography>
      <CommonButton onTap={choose}>{chooserLabel}</CommonButton>
    </Stack>
  );
}

/** The connected sensor and the start of the session. */
export function _DeviceConnectedBody({ deviceId, onNext }: { deviceId: string; onNext: () => void }) {
  // The empty growing box takes up the spare height, which pushes the start button to the bottom
  // of the view.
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

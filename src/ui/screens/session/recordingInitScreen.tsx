/*
 * Shows one body for the current readiness state of a sensor session: progress, an obstacle with a
 * button to clear it, the device list, or the connected device. The state lives in the holder for
 * the given `recordingType`; this screen reads it and asks for a new check with `reState`. Only
 * the connected-device body receives `onNext`, so the flow cannot move on from the other states.
 */
import type { ReactNode } from 'react';
import { permissionDisplayName } from '../../../model/permission';
import type { RecordingType } from '../../../model/vocabulary';
import { crashReporter } from '../../../platform/crashReporter';
import { phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import type { SettingsOpenResult } from '../../../platform/systemSettings';
import { recordingInitState } from '../../../session/readiness/recordingInitState';
import { CommonErrorBody } from '../../parts/commonErrorBody';
import { ConnectingProgress } from '../../parts/connectingProgress';
import { _DeviceConnectedBody, SearchedPolarDevicesBody } from '../../parts/polarDevices';
import { useTransientMessage } from '../../parts/transientMessage';
import { useNotifier, useWatch } from '../../registryContext';
import { useScreenAwake } from './useScreenAwake';

/**
 * Builds a rejection handler for the promise chains below: the failure is recorded as non-fatal
 * under the given reason, and the current body stays usable.
 */
const reported = (reason: string) => (error: unknown) =>
  crashReporter().recordError(error, { fatal: false, reason });

export const bluetoothUnavailableMessage =
  'このブラウザではBluetoothのセンサーに接続できません。\nAndroidスマホのChromeで、https:// で始まるアドレスからこのアプリを開いてください。';

/** The readiness gates of a sensor session, then the device choice and the connected sensor. */
export function RecordingInitScreen({
  recordingType,
  onNext,
}: {
  recordingType: RecordingType;
  onNext: () => void;
}): ReactNode {
  // The watched state and the notifier come from the same holder, so a retry acts on the state
  // being shown.
  const holder = recordingInitState(recordingType);
  const model = useWatch(holder);
  const readiness = useNotifier(holder);
  const showMessage = useTransientMessage();
  const { systemSettings, permissions } = useWatch(phoneFacilitiesHolder);
  // Keeps the screen on during setup. This and the other hooks run before the `switch`, so their
  // order is the same for every variant.
  useScreenAwake(true);
  // Where the settings page did not open, say where to go.
  const opened = (result: SettingsOpenResult) => {
    if (!result.opened) showMessage(result.instruction);
  };
  // Checked in the holder, not here: the variant already names the one obstacle to show.
  switch (model.variant) {
    case 'loading':
      return <ConnectingProgress />;
    case 'bluetoothDisabledError':
      return (
        <CommonErrorBody
          message="スマホの設定でBluetoothをONにしてください。"
          buttonLabel="設定を開く"
          onPressed={() => void systemSettings.openBluetoothSettings().then(opened, reported('settings'))}
        />
      );
    // No settings page is opened for this case; the button just runs the readiness check again.
    case 'bluetoothUnavailableError':
      return (
        <CommonErrorBody
          message={bluetoothUnavailableMessage}
          buttonLabel="もう一度確かめる"
          onPressed={() => void readiness.reState()}
        />
      );
    case 'wifiDisabledError':
      return (
        <CommonErrorBody
          message="スマホの設定でWifiをONにしてください。"
          buttonLabel="設定を開く"
          onPressed={() => void systemSettings.openWifiSettings().then(opened, reported('settings'))}
        />
      );
    // This state must carry a `permission`. The answer to the request is not read here: `reState`
    // runs whether it was granted or refused, and the new state decides the next body.
    case 'permissionError':
      return (
        <CommonErrorBody
          message={`${permissionDisplayName(model.permission)}の権限がありません。\n権限を与えてください`}
          buttonLabel="設定する"
          onPressed={() =>
            void permissions
              .request(model.permission!)
              .then(() => readiness.reState(), reported('permission request'))
          }
        />
      );
    // Sends the user to the app settings instead of requesting again. `opened` comes first so its
    // instruction can appear when the page did not open, and the check then runs in either case. A
    // rejected opening skips both and is recorded.
    case 'shouldShowRational':
      return (
        <CommonErrorBody
          message={`${permissionDisplayName(model.permission)}の権限がありません。\nスマホの設定で権限を与えてください`}
          buttonLabel="設定を開く"
          onPressed={() =>
            void systemSettings
              .openAppSettings()
              .then(opened)
              .then(() => readiness.reState(), reported('settings'))
          }
        />
      );
    case 'searchedPolarDevices':
      return <SearchedPolarDevicesBody recordingType={recordingType} />;
    case 'deviceConnected':
      // A missing device id is passed on as an empty string.
      return <_DeviceConnectedBody deviceId={model.deviceId ?? ''} onNext={onNext} />;
  }
}

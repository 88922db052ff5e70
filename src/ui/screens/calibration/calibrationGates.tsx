import type { ReactNode } from 'react';
import { type Permission, permissionDisplayName } from '../../../model/permission';
import { RecordingType } from '../../../model/vocabulary';
import { crashReporter } from '../../../platform/crashReporter';
import { phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import type { SettingsOpenResult } from '../../../platform/systemSettings';
import {
  BluetoothEnable,
  NeedPermissions,
  PermissionEnable,
  requestOrOpenSettings,
  WifiEnable,
} from '../../../session/readiness/gates';
import { RecordingTool } from '../../../session/recordingTool';
import { CommonErrorBody } from '../../parts/commonErrorBody';
import { PolarDeviceChoice } from '../../parts/polarDevices';
import { useTransientMessage } from '../../parts/transientMessage';
import { useRegistry, useWatch } from '../../registryContext';
import { useOnShow } from '../session/useOnShow';

const reported = (reason: string) => (error: unknown) =>
  crashReporter().recordError(error, { fatal: false, reason });

/** Where the phone cannot open a settings page itself, the parent is told where to go. */
function useSettingsOpened() {
  const showMessage = useTransientMessage();
  return (result: SettingsOpenResult | null) => {
    if (result && !result.opened) showMessage(result.instruction);
  };
}

/** Shows the child unless the phone is known to be off Wifi (checked once, when first shown). */
export function WifiScope({ children }: { children: ReactNode }) {
  const wifi = useWatch(WifiEnable);
  const { systemSettings } = useWatch(phoneFacilitiesHolder);
  const opened = useSettingsOpened();
  if (wifi.status !== 'data' || wifi.value) return children;
  return (
    <CommonErrorBody
      message="スマホの設定でWifiをONにしてください。"
      buttonLabel="設定を開く"
      onPressed={() => void systemSettings.openWifiSettings().then(opened, reported('settings'))}
    />
  );
}

/** Shows the child unless one of the permissions is known to be refused; the first one is named. */
export function PermissionScope({
  permissions,
  children,
}: {
  permissions: readonly Permission[];
  children: ReactNode;
}) {
  return (
    <PermissionGate permissions={permissions} index={0}>
      {children}
    </PermissionGate>
  );
}

// One gate per permission, nested in list order, so each watches its own holder.
function PermissionGate({
  permissions,
  index,
  children,
}: {
  permissions: readonly Permission[];
  index: number;
  children: ReactNode;
}) {
  const permission = permissions[index];
  if (!permission) return children;
  return (
    <OnePermission permission={permission}>
      <PermissionGate permissions={permissions} index={index + 1}>
        {children}
      </PermissionGate>
    </OnePermission>
  );
}

function OnePermission({ permission, children }: { permission: Permission; children: ReactNode }) {
  const granted = useWatch(PermissionEnable(permission));
  const registry = useRegistry();
  const phone = useWatch(phoneFacilitiesHolder);
  const opened = useSettingsOpened();
  if (granted.status !== 'data' || granted.value) return children;
  return (
    <CommonErrorBody
      message={`${permissionDisplayName(permission)}の権限がありません。\n権限を許可してください`}
      buttonLabel="設定する"
      onPressed={() =>
        void requestOrOpenSettings(permission, phone)
          .then(opened)
          .then(() => registry.invalidate(PermissionEnable(permission)), reported('permission request'))
      }
    />
  );
}

/** Shows the child unless the Bluetooth adapter is known to be off; follows every change. */
export function BluetoothScope({ children }: { children: ReactNode }) {
  const enabled = useWatch(BluetoothEnable);
  const { systemSettings } = useWatch(phoneFacilitiesHolder);
  const opened = useSettingsOpened();
  if (enabled !== false) return children;
  return (
    <CommonErrorBody
      message="スマホの設定でBluetoothをONにしてください。"
      buttonLabel="設定を開く"
      onPressed={() => void systemSettings.openBluetoothSettings().then(opened, reported('settings'))}
    />
  );
}

/** The calibration's device list: a tap connects the chosen sensor, then the session moves on. */
export function PolarDeviceList({ onSelected }: { onSelected: () => void }) {
  const operator = useWatch(RecordingTool).polarOperator;
  return (
    <PolarDeviceChoice
      connect={async (deviceId) => {
        await operator.connectToDevice(deviceId);
        onSelected();
      }}
    />
  );
}

/** The first step of a calibration: Wifi, the permissions, Bluetooth, then the sensor to use. */
export function CalibrationGates({ onSelected }: { onSelected: () => void }) {
  const permissions = useWatch(NeedPermissions(RecordingType.calibration));
  const { wakeLock } = useWatch(phoneFacilitiesHolder);
  useOnShow(() => {
    wakeLock.enable().catch(reported('wake lock'));
  });
  return (
    <WifiScope>
      <PermissionScope permissions={permissions}>
        <BluetoothScope>
          <PolarDeviceList onSelected={onSelected} />
        </BluetoothScope>
      </PermissionScope>
    </WifiScope>
  );
}

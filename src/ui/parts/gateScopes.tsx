/*
 * Holds back a screen's content while Wi-Fi, Bluetooth or a permission is known to be missing.
 * Each scope watches one state and swaps its children for a message with a button; an answer still
 * unknown lets the children through. The button opens settings or asks for the permission, and the
 * outcome passes through useOpened, which speaks up only when no page was opened.
 */
import type { ReactNode } from 'react';
import { type Permission, permissionDisplayName } from '../../model/permission';
import { crashReporter } from '../../platform/crashReporter';
import { phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import type { SettingsOpenResult } from '../../platform/systemSettings';
import {
  BluetoothEnable,
  PermissionEnable,
  requestOrOpenSettings,
  WifiEnable,
} from '../../session/readiness/gates';
import { useRegistry, useWatch } from '../registryContext';
import { CommonErrorBody } from './commonErrorBody';
import { useTransientMessage } from './transientMessage';

/**
 * Takes the reason first and returns a rejection handler, so a failed button action is recorded as
 * non-fatal rather than left as an unhandled rejection.
 */
const reported = (reason: string) => (error: unknown) =>
  crashReporter().recordError(error, { fatal: false, reason });

/** Where the phone cannot open a settings page itself, says where to go. */
function useOpened() {
  const showMessage = useTransientMessage();
  return (result: SettingsOpenResult | null) => {
    if (result && !result.opened) showMessage(result.instruction);
  };
}

/** The child, unless the phone is known not to be on Wi-Fi (checked once, when first shown). */
export function WifiScope({ children }: { children: ReactNode }) {
  const wifi = useWatch(WifiEnable);
  const { systemSettings } = useWatch(phoneFacilitiesHolder);
  const opened = useOpened();
  // Blocks only on a loaded value of false; any status other than 'data' shows the children.
  if (wifi.status === 'data' && !wifi.value) {
    return (
      <CommonErrorBody
        message="スマホの設定でWifiをONにしてください。"
        buttonLabel="設定を開く"
        onPressed={() => void systemSettings.openWifiSettings().then(opened, reported('settings'))}
      />
    );
  }
  return children;
}

/** The child while Bluetooth is on or not yet reported. */
export function BluetoothScope({ children }: { children: ReactNode }) {
  const on = useWatch(BluetoothEnable);
  const { systemSettings } = useWatch(phoneFacilitiesHolder);
  const opened = useOpened();
  // Compared with false itself, since `!on` would also block while the state is not yet reported.
  if (on === false) {
    return (
      <CommonErrorBody
        message="スマホの設定でBluetoothをONにしてください。"
        buttonLabel="設定を開く"
        onPressed={() => void systemSettings.openBluetoothSettings().then(opened, reported('settings'))}
      />
    );
  }
  return children;
}

/** The child unless one of the permissions, in order, is known to be refused. */
export function PermissionScope({
  permissions,
  children,
}: {
  permissions: readonly Permission[];
  children: ReactNode;
}) {
  // Peels off one permission per level: for [A, B] the gate of A wraps the gate of B, so B is
  // checked only once A lets its children through. The nesting gives each permission its own
  // component, and so its own hook calls, whatever the list's length.
  const [first, ...rest] = permissions;
  if (!first) return children;
  return (
    <OnePermission permission={first}>
      <PermissionScope permissions={rest}>{children}</PermissionScope>
    </OnePermission>
  );
}

function OnePermission({ permission, children }: { permission: Permission; children: ReactNode }) {
  const granted = useWatch(PermissionEnable(permission));
  const registry = useRegistry();
  const opened = useOpened();
  if (granted.status === 'data' && !granted.value) {
    // After the request the permission's state is invalidated so that it is read again and the
    // gate can open. A rejected request skips that step and is reported instead.
    return (
      <CommonErrorBody
        message={`${permissionDisplayName(permission)}の権限がありません。\n権限を許可してください`}
        buttonLabel="設定する"
        onPressed={() =>
          void requestOrOpenSettings(permission, registry.read(phoneFacilitiesHolder))
            .then(opened)
            .then(() => registry.invalidate(PermissionEnable(permission)), reported('permission request'))
        }
      />
    );
  }
  return children;
}

import type { Permission } from '../../model/permission';
import { RecordingType } from '../../model/vocabulary';
import { crashReporter } from '../../platform/crashReporter';
import { deviceInfoHolder } from '../../platform/deviceInfo';
import { type PhoneFacilities, phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import type { SettingsOpenResult } from '../../platform/systemSettings';
import { asyncFamily, asyncHolder, Notifier, notifier, notifierFamily } from '../../state';

/** Whether the current connections include Wifi; checked once per watch. */
export const WifiEnable = asyncHolder(
  async (ref) => (await ref.read(phoneFacilitiesHolder).connectivity.check()).includes('wifi'),
  { name: 'WifiEnable' },
);

class BluetoothEnableState extends Notifier<boolean | null> {
  build(): boolean | null {
    const adapter = this.ref.read(phoneFacilitiesHolder).bluetoothAdapter;
    this.ref.onDispose(
      adapter.onChanged((state) => {
        this.state = state === 'on';
      }),
    );
    return adapter.current === 'unknown' ? null : adapter.current === 'on';
  }
}

/** Null until the adapter reports, then whether it is on; follows every change. */
export const BluetoothEnable = notifier(() => new BluetoothEnableState(), { name: 'BluetoothEnable' });

/** Whether the permission is granted. */
export const PermissionEnable = asyncFamily(
  async (ref, permission: Permission) =>
    (await ref.read(phoneFacilitiesHolder).permissions.status(permission)) === 'granted',
  { name: 'PermissionEnable' },
);

class NeedPermissionsState extends Notifier<readonly Permission[]> {
  constructor(private readonly type: RecordingType) {
    super();
  }

  build(): readonly Permission[] {
    const ref = this.ref;
    ref
      .read(deviceInfoHolder)
      .androidSdkLevel()
      .then(
        (sdk) => {
          if (ref.mounted) this.state = RecordingType.needPermissions(this.type, sdk);
        },
        (error: unknown) =>
          crashReporter().recordError(error, { fatal: false, reason: 'needed permissions' }),
      );
    return [];
  }
}

/** The permissions a mode needs, in asking order; empty until known. */
export const NeedPermissions = notifierFamily((type: RecordingType) => new NeedPermissionsState(type), {
  name: 'NeedPermissions',
});

/**
 * Opens the app's settings for a permission refused for good (resolving with what that did, for the
 * screen to show its instruction), otherwise asks for it (resolving null).
 */
export async function requestOrOpenSettings(
  permission: Permission,
  { permissions, systemSettings }: PhoneFacilities,
): Promise<SettingsOpenResult | null> {
  if ((await permissions.status(permission)) === 'permanentlyDenied') return systemSettings.openAppSettings();
  await permissions.request(permission);
  return null;
}

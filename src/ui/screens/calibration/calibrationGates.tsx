import { RecordingType } from '../../../model/vocabulary';
import { crashReporter } from '../../../platform/crashReporter';
import { phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { NeedPermissions } from '../../../session/readiness/gates';
import { BluetoothScope, PermissionScope, WifiScope } from '../../parts/gateScopes';
import { PolarDeviceList } from '../../parts/polarDevices';
import { useWatch } from '../../registryContext';
import { useOnShow } from '../session/useOnShow';

/** The first step of a calibration: Wifi, the permissions, Bluetooth, then the sensor to use. */
export function CalibrationGates({ onSelected }: { onSelected: () => void }) {
  const permissions = useWatch(NeedPermissions(RecordingType.calibration));
  const { wakeLock } = useWatch(phoneFacilitiesHolder);
  useOnShow(() => {
    wakeLock
      .enable()
      .catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason: 'wake lock' }));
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

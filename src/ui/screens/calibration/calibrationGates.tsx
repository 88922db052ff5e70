/*
 * Puts the sensor list inside three nested scopes and passes the choice of a sensor on through
 * `onSelected`.
 */
import { RecordingType } from '../../../model/vocabulary';
import { NeedPermissions } from '../../../session/readiness/gates';
import { BluetoothScope, PermissionScope, WifiScope } from '../../parts/gateScopes';
import { PolarDeviceList } from '../../parts/polarDevices';
import { useWatch } from '../../registryContext';
import { useScreenAwake } from '../session/useScreenAwake';

/** The first step of a calibration: Wifi, the permissions, Bluetooth, then the sensor to use. */
export function CalibrationGates({ onSelected }: { onSelected: () => void }) {
  // Watched above the scopes, so a change in the needed permissions re-renders them with the new
  // value.
  const permissions = useWatch(NeedPermissions(RecordingType.calibration));
  // Called outside the scopes, so it applies whichever of them is showing.
  useScreenAwake(true);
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

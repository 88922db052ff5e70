import { appConfig } from '../config/appConfig';
import { holder, Notifier, notifier } from '../state';
import type { PolarSdk } from './polarSdk';
import type { PolarDeviceInfo } from './samples';
import { createPolarSdk } from './sdkChoice';
import type { SimulatedSensorOptions, SimulatedVeritySense } from './simulatedSensor';

/**
 * A definition of the process's sensor SDK, with the simulated sensor set up as given and, when
 * there is one, handed to `onSimulated` (development builds show it to the console and tests).
 */
export function polarSdkDefinition(
  simulation?: SimulatedSensorOptions,
  onSimulated?: (sensor: SimulatedVeritySense) => void,
) {
  return holder<PolarSdk>(
    () => {
      const { sdk, simulated } = createPolarSdk(appConfig(), { simulation });
      if (simulated) onSimulated?.(simulated);
      return sdk;
    },
    { name: 'polarSdk', keepAlive: true },
  );
}

/** The one sensor SDK of the process, shared by every operator. */
export const polarSdkHolder = polarSdkDefinition();

/** Every sensor the search reports, in the order reported; a sensor reported twice is listed twice. */
export class PolarSearchNotifier extends Notifier<readonly PolarDeviceInfo[]> {
  build(): readonly PolarDeviceInfo[] {
    let found: readonly PolarDeviceInfo[] = [];
    let built = false;
    const subscription = this.ref
      .read(polarSdkHolder)
      .searchForDevice()
      .listen((device) => {
        found = [...found, device];
        if (built) this.state = found;
      });
    this.ref.onDispose(() => subscription.cancel());
    built = true;
    return found;
  }
}

export const PolarSearch = notifier(() => new PolarSearchNotifier(), {
  name: 'PolarSearch',
});

/** The sensor's last reported battery level in percent; null until the first report. */
export class BatteryLevelNotifier extends Notifier<number | null> {
  build(): number | null {
    console.log('Battery Provider Created');
    const subscription = this.ref.read(polarSdkHolder).batteryLevel.listen(({ level }) => {
      console.log(`battery state update to ${level}`);
      this.state = level;
    });
    this.ref.onDispose(() => subscription.cancel());
    return null;
  }
}

export const batteryLevel = notifier(() => new BatteryLevelNotifier(), {
  name: 'batteryLevel',
  keepAlive: true,
});

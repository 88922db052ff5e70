// Helpers for the sensor tests (Vitest fake timers); not used by the app.
import { vi } from 'vitest';
import { GattPolarSdk } from './gattPolarSdk';
import type { SimulationScript } from './infantSignals';
import { SimulatedDeviceSource, type SimulatedSensorOptions, SimulatedVeritySense } from './simulatedSensor';

/** Awaits a promise while the fake clock runs (the sensor answers on timers). */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(5);
  return promise;
}

/** One script segment held for an hour, with optional faults. */
export function steadyScript(
  segment: Partial<SimulationScript['segments'][number]> = {},
  faults: SimulationScript['faults'] = [],
): SimulationScript {
  return {
    segments: [{ seconds: 3600, activity: 'walking', heartRate: [150, 150], ...segment }],
    faults,
    batteryPercent: 64,
    batteryDrainPerHour: 10,
  };
}

export function simulatedSdk(options: SimulatedSensorOptions = {}) {
  const sensor = new SimulatedVeritySense(options);
  const sdk = new GattPolarSdk([new SimulatedDeviceSource(sensor)]);
  return { sensor, sdk, id: sensor.deviceId };
}

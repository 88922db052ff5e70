import { BuildFlavor } from '../config/buildFlavor';
import type { SensorChoice } from '../config/buildSettings';
import type { DeviceSource } from './gatt';
import { GattPolarSdk } from './gattPolarSdk';
import { defaultScript, type SimulationScript } from './infantSignals';
import type { Scheduler } from './scheduler';
import { SimulatedDeviceSource, type SimulatedSensorOptions, SimulatedVeritySense } from './simulatedSensor';
import { type BluetoothLike, WebBluetoothSource, webBluetooth } from './webBluetooth';

export interface SensorConfig {
  readonly flavor: BuildFlavor;
  readonly sensor: SensorChoice;
}

/** The simulated sensor is offered in development builds and whenever the build asks for it. */
export function offersSimulatedSensor({ flavor, sensor }: SensorConfig): boolean {
  return sensor === 'simulated' || (sensor === 'auto' && flavor === BuildFlavor.develop);
}

export interface SensorDeps {
  readonly bluetooth?: BluetoothLike | null;
  readonly scheduler?: Scheduler;
  readonly simulation?: SimulatedSensorOptions;
}

/** The process's sensor SDK: real sensors over Web Bluetooth, plus the simulated one where offered. */
export function createPolarSdk(config: SensorConfig, deps: SensorDeps = {}) {
  const sources: DeviceSource[] = [
    new WebBluetoothSource(deps.bluetooth === undefined ? webBluetooth() : deps.bluetooth),
  ];
  let simulated: SimulatedVeritySense | null = null;
  if (offersSimulatedSensor(config)) {
    simulated = new SimulatedVeritySense({ scheduler: deps.scheduler, ...deps.simulation });
    sources.push(new SimulatedDeviceSource(simulated));
  }
  return { sdk: new GattPolarSdk(sources, deps.scheduler), simulated };
}

/**
 * Development builds let the address set the simulated sensor's battery (`?battery=30`), so the
 * low-battery rule of the sensor-fit screen can be seen and tested, and send the sensor out of
 * reach for good some seconds after its first connection (`?awayAt=30`), so a long session can be
 * fast-forwarded without hours of samples arriving at once.
 */
export function simulationFromQuery(search: string): SimulatedSensorOptions | undefined {
  const params = new URLSearchParams(search);
  const whole = (name: string, max: number) => {
    const value = params.get(name);
    return value !== null && /^\d{1,6}$/.test(value) && Number(value) <= max ? Number(value) : null;
  };
  const battery = whole('battery', 100);
  const awayAt = whole('awayAt', 86_400);
  if (battery === null && awayAt === null) return undefined;
  const script: SimulationScript = {
    ...defaultScript,
    ...(battery === null ? {} : { batteryPercent: battery }),
    ...(awayAt === null
      ? {}
      : { faults: [{ kind: 'disconnect', atSeconds: awayAt, downSeconds: 7 * 86_400 }] }),
  };
  return { script };
}

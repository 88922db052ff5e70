import { BuildFlavor } from '../config/buildFlavor';
import type { SensorChoice } from '../config/buildSettings';
import type { DeviceSource } from './gatt';
import { GattPolarSdk } from './gattPolarSdk';
import { defaultScript, type ScriptSegment } from './infantSignals';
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
  readonly simulation?: SimulatedSensorOptions;
}

/** The process's sensor SDK: real sensors over Web Bluetooth, plus the simulated one where offered. */
export function createPolarSdk(config: SensorConfig, deps: SensorDeps = {}) {
  const sources: DeviceSource[] = [
    new WebBluetoothSource(deps.bluetooth === undefined ? webBluetooth() : deps.bluetooth),
  ];
  let simulated: SimulatedVeritySense | null = null;
  if (offersSimulatedSensor(config)) {
    simulated = new SimulatedVeritySense(deps.simulation);
    sources.push(new SimulatedDeviceSource(simulated));
  }
  return { sdk: new GattPolarSdk(sources), simulated };
}

/**
 * Development builds let the address shape the simulated sensor: `battery=30` sets its battery (the
 * low-battery rule of the sensor-fit screen), `heartRate=140` holds a lying baby at that rate,
 * `ppgGap=20:3` loses 3 s of PPG notifications 20 s after the first connection, `awayAt=30` takes
 * the sensor out of reach for good 30 s after it (a long session fast-forwarded without hours of
 * samples arriving at once), `offSkin=20:15` takes it off the skin for 15 s 20 s after it.
 */
/** The script's segments with the sensor off the skin from `at` for `seconds`, the rest moved on. */
function withOffSkin(segments: readonly ScriptSegment[], at: number, seconds: number): ScriptSegment[] {
  const out: ScriptSegment[] = [];
  let start = 0;
  let inserted = false;
  for (const segment of segments) {
    const end = start + segment.seconds;
    if (!inserted && at < end) {
      if (at > start) out.push({ ...segment, seconds: at - start });
      out.push({ ...segment, seconds, offSkin: true });
      out.push({ ...segment, seconds: end - at });
      inserted = true;
    } else {
      out.push(segment);
    }
    start = end;
  }
  return out;
}

export function simulationFromQuery(search: string): SimulatedSensorOptions | undefined {
  const query = new URLSearchParams(search);
  const whole = (text: string | null, max: number) =>
    text !== null && /^\d{1,4}$/.test(text) && Number(text) <= max ? Number(text) : null;
  let script = defaultScript;
  const battery = whole(query.get('battery'), 100);
  if (battery !== null) script = { ...script, batteryPercent: battery };
  const heartRate = whole(query.get('heartRate'), 250);
  if (heartRate !== null && heartRate >= 60) {
    script = {
      ...script,
      segments: [{ seconds: 3600, activity: 'lying', heartRate: [heartRate, heartRate] }],
    };
  }
  const [at, seconds] = (query.get('ppgGap') ?? '').split(':');
  const gapAt = whole(at ?? null, 7200);
  const gapSeconds = whole(seconds ?? null, 600);
  if (gapAt !== null && gapSeconds !== null) {
    script = {
      ...script,
      faults: [...script.faults, { atSeconds: gapAt, kind: 'ppgGap', downSeconds: gapSeconds }],
    };
  }
  const [offAt, offSeconds] = (query.get('offSkin') ?? '').split(':').map((part) => whole(part, 7200));
  if (offAt != null && offSeconds != null && offSeconds > 0) {
    script = { ...script, segments: withOffSkin(script.segments, offAt, offSeconds) };
  }
  const awayAt = query.get('awayAt');
  if (awayAt !== null && /^\d{1,5}$/.test(awayAt) && Number(awayAt) <= 86_400) {
    script = {
      ...script,
      faults: [...script.faults, { atSeconds: Number(awayAt), kind: 'disconnect', downSeconds: 7 * 86_400 }],
    };
  }
  return script === defaultScript ? undefined : { script };
}

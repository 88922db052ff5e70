/*
 * Tests the search and battery holders against a simulated sensor, then which sensors
 * `createPolarSdk` offers per build. The holder tests override `polarSdkHolder` in a fresh
 * `Registry`, so the holders under test read a prepared SDK in place of the configured one. Time
 * moves only as the fake clock is advanced, and captured console lines serve as evidence too.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuildFlavor } from '../config/buildFlavor';
import type { SensorChoice } from '../config/buildSettings';
import { holder, override, Registry } from '../state';
import { GattPolarSdk } from './gattPolarSdk';
import { createPolarSdk } from './sdkChoice';
import { batteryLevel, PolarSearch, polarSdkHolder } from './sensorHolders';
import { SimulatedDeviceSource } from './simulatedSensor';
import { installSensorTestClock, settle, simulatedSdk, steadyScript } from './testing/testKit';

const log = installSensorTestClock();

describe('sensor state holders', () => {
  it('lists every report of the search, a sensor reported twice twice, and stops searching when released', async () => {
    const { sensor } = simulatedSdk({ script: steadyScript() });
    const source = new SimulatedDeviceSource(sensor);
    // Listing one source twice makes the single sensor be reported twice.
    const sdk = new GattPolarSdk([source, source]);
    const registry = new Registry({
      overrides: [
        override(
          polarSdkHolder,
          holder(() => sdk),
        ),
      ],
    });
    const seen: number[] = [];
    const stop = registry.subscribe(PolarSearch, (_before, after) => seen.push(after.length));
    expect(registry.read(PolarSearch)).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(registry.read(PolarSearch).map((d) => d.deviceId)).toEqual([sensor.deviceId, sensor.deviceId]);
    // Each report replaces the list with a longer one, so subscribers are notified per device:
    // lengths 1, then 2.
    expect(seen).toEqual([1, 2]);
    stop();
    // Gives the release a turn to take effect before subscribing again; the new subscription then
    // builds an empty list instead of showing the old two entries.
    await vi.advanceTimersByTimeAsync(0);
    const again = registry.subscribe(PolarSearch, () => undefined);
    expect(registry.read(PolarSearch)).toEqual([]);
    again();
    registry.dispose();
    sensor.powerOff();
  });

  it('keeps the last battery level reported by a connected sensor', async () => {
    const { sensor, sdk, id } = simulatedSdk({ script: steadyScript() });
    const registry = new Registry({
      overrides: [
        override(
          polarSdkHolder,
          holder(() => sdk),
        ),
      ],
    });
    const stop = registry.subscribe(batteryLevel, () => undefined);
    expect(registry.read(batteryLevel)).toBeNull();
    // An exact match: the notifier was built once and no level has been logged yet.
    expect(log.logs).toEqual(['Battery Provider Created']);
    await settle(sdk.connectToDevice(id));
    expect(registry.read(batteryLevel)).toBe(64);
    expect(log.logs).toContain('battery state update to 64');
    stop();
    registry.dispose();
    sensor.powerOff();
  });
});

describe('SDK choice', () => {
  // `auto` follows the flavor, while an explicit choice overrides it both ways: `bluetooth` hides
  // the simulated sensor in development and `simulated` shows it in production.
  it.each([
    [BuildFlavor.develop, 'auto', true],
    [BuildFlavor.develop, 'bluetooth', false],
    [BuildFlavor.production, 'auto', false],
    [BuildFlavor.storeRelease, 'auto', false],
    [BuildFlavor.production, 'simulated', true],
  ] as const)(
    '%s with sensor %s offers the simulated sensor: %s',
    async (flavor, sensor: SensorChoice, offered) => {
      // Null means no Bluetooth at all; leaving the field undefined would make `createPolarSdk`
      // look up the platform's own.
      const { sdk, simulated } = createPolarSdk({ flavor, sensor }, { bluetooth: null });
      const found: string[] = [];
      sdk.searchForDevice().listen((d) => found.push(d.deviceId));
      await vi.advanceTimersByTimeAsync(400);
      expect(found).toEqual(offered ? [simulated!.deviceId] : []);
      // Logged in every row, because the Web Bluetooth source is searched even when the simulated
      // one is offered.
      expect(log.logs.some((l) => l.includes('Web Bluetooth is not available'))).toBe(true);
      simulated?.powerOff();
    },
  );
});

/*
 * Runs `WebBluetoothSource` inside a real `GattPolarSdk`, with a fake browser API whose only
 * device is the simulated sensor. Commands and notifications therefore pass through the Web
 * Bluetooth transport and end in the same simulation the other sensor tests use. The tests cover a
 * browser without the API, searching and choosing, a full connection with streams, and devices the
 * browser cannot list or name. Advertisements and sensor answers arrive on fake timers, so the
 * clock has to be moved before results are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { GattPolarSdk } from './gattPolarSdk';
import type { PolarDeviceInfo, PolarPpgSample } from './samples';
import { SimulatedDeviceSource, SimulatedVeritySense } from './simulatedSensor';
import { fakeWebBluetooth, installSensorTestClock, settle, steadyScript } from './testing/testKit';
import { REQUEST_OPTIONS, WEB_BLUETOOTH_MISSING, WebBluetoothSource } from './webBluetooth';

installSensorTestClock();

describe('Web Bluetooth transport', () => {
  it('says clearly that Web Bluetooth is missing and still lists the other sources', async () => {
    // An explicit null matters: leaving the argument out would make the constructor look up the
    // browser's own Web Bluetooth.
    const web = new WebBluetoothSource(null);
    const sensor = new SimulatedVeritySense({ script: steadyScript() });
    const sdk = new GattPolarSdk([web, new SimulatedDeviceSource(sensor)]);
    expect(sdk.canRequestDevice).toBe(false);
    expect(sdk.bluetoothUnavailableReason).toBe(WEB_BLUETOOTH_MISSING);
    const errors: unknown[] = [];
    // Searched directly, the source reports the missing API as a stream error; the search through
    // the SDK below must still deliver the simulated sensor.
    web.search().listen({ error: (e) => errors.push((e as Error).message) });
    const found: string[] = [];
    sdk.searchForDevice().listen((d) => found.push(d.deviceId));
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toEqual([WEB_BLUETOOTH_MISSING]);
    expect(found).toEqual([sensor.deviceId]);
    await expect(web.requestDevice()).rejects.toThrow(WEB_BLUETOOTH_MISSING);
    sensor.powerOff();
  });

  it('finds permitted sensors with their signal strength and adds a chosen one to the search', async () => {
    const sensor = new SimulatedVeritySense({ seed: 4, script: steadyScript() });
    const fake = fakeWebBluetooth(sensor);
    const sdk = new GattPolarSdk([new WebBluetoothSource(fake.bluetooth)]);
    const found: PolarDeviceInfo[] = [];
    sdk.searchForDevice().listen((d) => found.push(d));
    // Past the 100 ms at which the fake device advertises; a device is listed only once it is
    // heard, and -61 is that advertisement's `rssi`.
    await vi.advanceTimersByTimeAsync(200);
    expect(found.map((d) => [d.deviceId, d.rssi])).toEqual([[sensor.deviceId, -61]]);
    expect([sdk.canRequestDevice, sdk.bluetoothUnavailableReason]).toEqual([true, null]);
    expect((await sdk.requestDevice())?.deviceId).toBe(sensor.deviceId);
    expect(fake.requests).toEqual([REQUEST_OPTIONS]);
    expect(REQUEST_OPTIONS.filters).toEqual([{ namePrefix: 'Polar Sense' }]);
    // The search is still open when the sensor is chosen, so it is delivered a second time: once
    // from its advertisement and once from the chooser.
    expect(found).toHaveLength(2);
    sensor.powerOff();
  });

  it('connects by device id, streams through GATT notifications and reports the disconnection', async () => {
    const sensor = new SimulatedVeritySense({ seed: 4, script: steadyScript() });
    const fake = fakeWebBluetooth(sensor);
    const sdk = new GattPolarSdk([new WebBluetoothSource(fake.bluetooth)]);
    const events: string[] = [];
    sdk.deviceConnected.listen((d) => events.push(`connected ${d.deviceId}`));
    sdk.deviceDisconnected.listen((d) => events.push(`disconnected ${d.deviceId}`));
    sdk.batteryLevel.listen((e) => events.push(`battery ${e.level}`));
    // Connecting waits for sensor answers that come on timers; a plain `await` would never see the
    // clock move.
    await settle(sdk.connectToDevice(sensor.deviceId));
    const settings = (await settle(sdk.requestStreamSettings(sensor.deviceId, 'ppg'))).maxSettings();
    const ppg: PolarPpgSample[][] = [];
    let ended = '';
    sdk
      .startPpgStreaming(sensor.deviceId, settings)
      .listen({ data: (s) => ppg.push(s), error: (e) => (ended = String(e)) });
    const hr: number[] = [];
    sdk.startHrStreaming(sensor.deviceId).listen((s) => hr.push(s[0].hr));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ppg.flat().length).toBeGreaterThanOrEqual(4 * 42);
    expect(hr.length).toBeGreaterThanOrEqual(4);
    await sdk.disconnectFromDevice(sensor.deviceId);
    // The order counts: the battery level, 64 from `steadyScript`, is reported before the
    // connected event.
    expect(events).toEqual([`battery 64`, `connected ${sensor.deviceId}`, `disconnected ${sensor.deviceId}`]);
    expect(ended).toMatch(/disconnected/);
    expect(sensor.connected).toBe(false);
    sensor.powerOff();
  });

  it('lists a sensor chosen earlier in this page where the browser cannot list permitted ones, and one without a name by its id', async () => {
    const sensor = new SimulatedVeritySense({ seed: 4, script: steadyScript() });
    const fake = fakeWebBluetooth(sensor);
    const search = async (sdk: GattPolarSdk) => {
      const found: string[] = [];
      const subscription = sdk.searchForDevice().listen((d) => found.push(d.deviceId));
      await vi.advanceTimersByTimeAsync(200);
      // Ends this search, so each call returns only what its own 200 ms brought.
      subscription.cancel();
      return found;
    };
    // Chrome on Android: no getDevices.
    const android = new GattPolarSdk([
      new WebBluetoothSource({ requestDevice: fake.bluetooth.requestDevice }),
    ]);
    // Without `getDevices` the source knows only devices picked through its own chooser, and none
    // has been picked yet.
    expect(await search(android)).toEqual([]);
    expect((await android.requestDevice())?.deviceId).toBe(sensor.deviceId);
    // The next session of the visit: listed without the chooser, and reachable by its id.
    expect(await search(android)).toEqual([sensor.deviceId]);
    const nextSession = new GattPolarSdk([
      new WebBluetoothSource({ requestDevice: fake.bluetooth.requestDevice }),
    ]);
    // The chosen devices belong to one `WebBluetoothSource`, so a new source starts with an empty
    // list even though the other one still knows the sensor.
    expect(await search(nextSession)).toEqual([]);
    // Connecting by id works without the chooser because `find` searches the same list as
    // `search`, chosen devices included.
    await settle(android.connectToDevice(sensor.deviceId));
    expect(sensor.connected).toBe(true);
    await android.disconnectFromDevice(sensor.deviceId);

    // Permitted before but not heard since: the browser gives no name.
    Object.defineProperty(fake.device, 'name', { value: undefined });
    const unnamed = new GattPolarSdk([new WebBluetoothSource(fake.bluetooth)]);
    // A device without a name passes the name filter, and `deviceIdOf` falls back to the browser's
    // id.
    expect(await search(unnamed)).toEqual(['browser-assigned-id']);
    // The listed id must also be the one that connects, since `find` compares against the same
    // `deviceIdOf` result.
    await settle(unnamed.connectToDevice('browser-assigned-id'));
    expect(sensor.connected).toBe(true);
    sensor.powerOff();
  });
});

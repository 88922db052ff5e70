// Helpers for the sensor tests (Vitest fake timers); not used by the app.
import { afterEach, beforeEach, vi } from 'vitest';
import type { GattAddress } from '../gatt';
import { GattPolarSdk } from '../gattPolarSdk';
import type { SimulationScript } from '../infantSignals';
import { SimulatedDeviceSource, type SimulatedSensorOptions, SimulatedVeritySense } from '../simulatedSensor';

/** Fake timers (from `now` when given) and the console lines of each test in `logs`. */
export function installSensorTestClock(now?: Date): { readonly logs: string[] } {
  // Callers must keep this object and read `logs` from it when needed: each test gets a new array,
  // so a reference to an earlier one goes stale.
  const captured = { logs: [] as string[] };
  beforeEach(() => {
    vi.useFakeTimers(now ? { now } : undefined);
    captured.logs = [];
    // Keeps only the first argument of each call, as a string, and prints nothing.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      captured.logs.push(String(line));
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Removes the `console.log` spy; the next `beforeEach` installs a new one.
    vi.restoreAllMocks();
  });
  return captured;
}

/** Awaits a promise while the fake clock runs (the sensor answers on timers). */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      // Handling the rejection here keeps it from being reported as unhandled while the clock
      // runs; the caller still receives it from the returned promise.
      done = true;
    },
  );
  // At most 1000 steps of 5 ms, so 5 s of fake time. An operation that needs longer is returned
  // still pending, with the clock standing still again.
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

/** A Web Bluetooth look-alike whose one device is the simulated sensor, for the browser transport. */
export function fakeWebBluetooth(sensor: SimulatedVeritySense) {
  // Copies just the window the array covers: for an offset of 4 and a length of 3 it takes bytes 4
  // to 6, where `bytes.buffer` alone would start at byte 0.
  const view = (bytes: Uint8Array) =>
    new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  class Characteristic extends EventTarget {
    value: DataView | null = null;
    constructor(private readonly address: GattAddress) {
      super();
    }
    private changed(bytes: Uint8Array) {
      // The value must be in place before the event, because `WebGattLink` reads it from the
      // event's target.
      this.value = view(bytes);
      this.dispatchEvent(new Event('characteristicvaluechanged'));
    }
    async readValue() {
      // A read also fires the change event, as in Web Bluetooth, so a listener on this
      // characteristic sees read values as well.
      this.changed(await sensor.read(this.address));
      return this.value!;
    }
    writeValueWithResponse(value: BufferSource) {
      return sensor.writeWithResponse(this.address, new Uint8Array(value as Uint8Array));
    }
    async startNotifications() {
      await sensor.startNotifications(this.address, (bytes) => this.changed(bytes));
      return this;
    }
  }
  const server = {
    // A getter, so it follows the sensor's state at each look instead of freezing the state at
    // creation.
    get connected() {
      return sensor.connected;
    },
    connect: async () => {
      await sensor.connect();
      return server;
    },
    disconnect: () => sensor.disconnect(),
    // Every lookup makes a new `Characteristic` with its own listeners; notifications reach only
    // the object that started them.
    getPrimaryService: async (service: string) => ({
      getCharacteristic: async (characteristic: string) => new Characteristic({ service, characteristic }),
    }),
  };
  const device = Object.assign(new EventTarget(), {
    id: 'browser-assigned-id',
    name: sensor.name,
    gatt: server,
    // Resolves at once, and the advertisement follows 100 ms later, so a search must run the clock
    // past that before it lists the device. The abort signal is not looked at.
    watchAdvertisements: async () => {
      setTimeout(
        () => device.dispatchEvent(Object.assign(new Event('advertisementreceived'), { rssi: -61 })),
        100,
      );
    },
  });
  // Passes the sensor's link loss on as the browser's event, on which `WebGattLink` drops its
  // cached characteristics.
  sensor.onDisconnected(() => device.dispatchEvent(new Event('gattserverdisconnected')));
  const requests: object[] = [];
  return {
    requests,
    device,
    bluetooth: {
      requestDevice: async (options: object) => {
        // Keeps the options of each chooser call for tests to compare; the chooser then picks the
        // one device without a cancel path.
        requests.push(options);
        return device;
      },
      getDevices: async () => [device],
    },
  };
}

/*
 * Drives the connection lifecycle through the SDK over a hand-steered link, under a fake clock.
 * `sdkWith` wraps one `ScriptedLink` in a device source and records connected, disconnected and
 * battery events in a single list, so the tests can assert their order as well as their presence.
 * Because the link never answers a command, a fresh connect completes only after the clock has
 * passed the SDK-mode query time-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { addressKey, Gatt, type GattAddress, type GattLink, type GattPeripheral } from './gatt';
import { GattPolarSdk } from './gattPolarSdk';
import { SDK_MODE_QUERY_TIMEOUT_MS } from './sensorConnection';
import { createStream } from './stream';
import { installSensorTestClock } from './testing/testKit';

installSensorTestClock();

/**
 * A sensor link the test steers: connects when told to, answers no control-point command (as
 * firmware that does not know the SDK-mode query), and reads battery 77.
 */
class ScriptedLink implements GattLink {
  connected = false;
  readonly written: number[][] = [];
  private pendingConnect: (() => void) | null = null;
  /**
   * Told only when an established link drops; `SensorConnection` registers here in its
   * constructor.
   */
  private readonly dropListeners = new Set<() => void>();
  autoConnect = true;

  connect(): Promise<void> {
    if (this.autoConnect) {
      this.connected = true;
      return Promise.resolve();
    }
    // With `autoConnect` off the promise stays pending until `finishConnect`, which lets a test
    // cancel in between.
    return new Promise((resolve) => {
      this.pendingConnect = () => {
        this.connected = true;
        resolve();
      };
    });
  }

  /** The radio link comes up for a connect that was waiting. */
  finishConnect(): void {
    this.pendingConnect?.();
    this.pendingConnect = null;
  }

  disconnect(): void {
    // Disconnecting a link that is still connecting tells no listener and leaves `pendingConnect`
    // in place, so a late `finishConnect` can still bring the link up.
    if (!this.connected) return;
    this.connected = false;
    for (const listener of [...this.dropListeners]) listener();
  }

  onDisconnected(callback: () => void): () => void {
    this.dropListeners.add(callback);
    return () => this.dropListeners.delete(callback);
  }

  async read(address: GattAddress): Promise<Uint8Array> {
    if (addressKey(address) === addressKey(Gatt.battery)) return new Uint8Array([77]);
    return new Uint8Array([0x0f, 0x6e, 0]);
  }

  /**
   * The write itself succeeds, but no indication follows, so the command ends by its time-out and
   * not by a write error.
   */
  async writeWithResponse(_address: GattAddress, value: Uint8Array): Promise<void> {
    this.written.push([...value]);
  }

  /**
   * The notification callbacks are dropped: neither control-point answers nor samples ever reach
   * the connection.
   */
  async startNotifications(): Promise<void> {}
}

function sdkWith(link: ScriptedLink) {
  const peripheral: GattPeripheral = { deviceId: 'A1B2C3D4', name: 'Polar Sense A1B2C3D4', rssi: -50, link };
  const sdk = new GattPolarSdk([
    {
      search: () =>
        createStream<GattPeripheral>((sink) => {
          sink.next(peripheral);
        }),
      find: async () => peripheral,
    },
  ]);
  // The listeners are attached before any connect, so the list holds the events from the start.
  const events: string[] = [];
  sdk.deviceConnected.listen((d) => events.push(`connected ${d.deviceId}`));
  sdk.deviceDisconnected.listen((d) => events.push(`disconnected ${d.deviceId}`));
  sdk.batteryLevel.listen((e) => events.push(`battery ${e.level}`));
  return { sdk, events, id: peripheral.deviceId };
}

describe('sensor connection lifecycle', () => {
  it('a cancel while the connect is pending aborts it: no connected event ever comes, and a new connect works', async () => {
    const link = new ScriptedLink();
    link.autoConnect = false;
    const { sdk, events, id } = sdkWith(link);
    const first = sdk.connectToDevice(id);
    // Handles the rejection early: it comes before the `expect` below awaits it and would
    // otherwise count as unhandled.
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await sdk.disconnectFromDevice(id);
    // The radio link still comes up for the abandoned attempt (a browser that does not abort it).
    link.finishConnect();
    // The disconnect bumped the attempt number, so the first step after the late link-up sees a
    // stale attempt, drops the link and throws.
    await expect(first).rejects.toThrow(/cancelled/);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events).toEqual([]);
    expect(link.connected).toBe(false);

    const second = sdk.connectToDevice(id);
    await vi.advanceTimersByTimeAsync(10);
    link.finishConnect();
    // The second connect runs its full course, including the unanswered query, so the clock must
    // pass that time-out before `second` can resolve.
    await vi.advanceTimersByTimeAsync(SDK_MODE_QUERY_TIMEOUT_MS + 10);
    await second;
    expect(events).toEqual(['battery 77', `connected ${id}`]);
  });

  it('a cancel before the sensor was even looked up also keeps the later connected event away', async () => {
    const link = new ScriptedLink();
    const { sdk, events, id } = sdkWith(link);
    const first = sdk.connectToDevice(id);
    first.catch(() => undefined);
    // No time is advanced between the connect and this cancel, unlike the test above, where 10 ms
    // pass first.
    await sdk.disconnectFromDevice(id);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(first).rejects.toThrow(/cancelled/);
    expect(events).toEqual([]);
  });

  it('connecting to a sensor still connected from an earlier session reports it connected again', async () => {
    const link = new ScriptedLink();
    const { sdk, events, id } = sdkWith(link);
    const first = sdk.connectToDevice(id);
    await vi.advanceTimersByTimeAsync(SDK_MODE_QUERY_TIMEOUT_MS + 10);
    await first;
    await sdk.connectToDevice(id);
    await vi.advanceTimersByTimeAsync(1);
    // Battery appears once because the second call finds the connection ready: it repeats the
    // announcement without running the connect steps again.
    expect(events).toEqual(['battery 77', `connected ${id}`, `connected ${id}`]);
  });

  it('firmware that never answers the SDK-mode query delays the connect by the short time-out only', async () => {
    const link = new ScriptedLink();
    const { sdk, events, id } = sdkWith(link);
    const started = Date.now();
    let connectedAt = 0;
    sdk.deviceConnected.listen(() => {
      connectedAt = Date.now() - started;
    });
    void sdk.connectToDevice(id);
    await vi.advanceTimersByTimeAsync(SDK_MODE_QUERY_TIMEOUT_MS + 10);
    // Only the one-byte query goes out; its time-out skips the command that would switch the mode
    // off.
    expect(link.written).toEqual([[0x06]]);
    expect(events).toEqual(['battery 77', `connected ${id}`]);
    // `connectedAt` starts at 0, so this bound means something only together with the event check
    // above.
    expect(connectedAt).toBeLessThanOrEqual(SDK_MODE_QUERY_TIMEOUT_MS);
    expect(SDK_MODE_QUERY_TIMEOUT_MS).toBeLessThanOrEqual(3_000);
  });
});

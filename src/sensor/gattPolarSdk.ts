/*
 * Finds sensors through a list of device sources and keeps one connection object per sensor id,
 * which the measurement, settings and statistics calls share. Peripherals met in a search, a
 * device request or a lookup by id are remembered, and a connection is built from that memory the
 * first time an id is needed. Connections report back through callbacks into three broadcast
 * channels, which listeners see as the connected, disconnected and battery streams. Data streams
 * are cold: listening looks up the connection and starts the measurement, cancelling stops it. A
 * disconnect also raises a counter, by which a connect still waiting for its lookup notices that
 * it was overtaken.
 */
import { responseSettings } from './controlPoint';
import type { DeviceSource, GattPeripheral } from './gatt';
import type { PmdKind } from './pmdStream';
import { type BatteryLevelEvent, type PolarDataType, type PolarSdk, PolarSensorSetting } from './polarSdk';
import type { PolarAccSample, PolarDeviceInfo, PolarHrSample, PolarPpgSample } from './samples';
import { SensorConnection, StreamStartRefused } from './sensorConnection';
import { BroadcastController, createStream, type Sink, type Stream } from './stream';
import { emptyStats, type StreamStats } from './streamStats';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The sensor SDK over GATT peripherals from any number of device sources. */
export class GattPolarSdk implements PolarSdk {
  private readonly peripherals = new Map<string, GattPeripheral>();
  /**
   * Entries stay after a disconnect, so a later connect reuses the same object and streamStats can
   * still be read.
   */
  private readonly connections = new Map<string, SensorConnection>();
  /** Disconnects per sensor, so a connect that was still looking its sensor up can tell it was cancelled. */
  private readonly cancels = new Map<string, number>();
  /**
   * The searches now being listened to, so that requestDevice can report its device to them too.
   */
  private readonly searchSinks = new Set<Sink<PolarDeviceInfo>>();
  private readonly connectedChannel = new BroadcastController<PolarDeviceInfo>();
  private readonly disconnectedChannel = new BroadcastController<PolarDeviceInfo>();
  private readonly batteryChannel = new BroadcastController<BatteryLevelEvent>();

  readonly deviceConnected = this.connectedChannel.stream;
  readonly deviceDisconnected = this.disconnectedChannel.stream;
  readonly batteryLevel = this.batteryChannel.stream;

  constructor(private readonly sources: readonly DeviceSource[]) {}

  /**
   * The first non-empty reason in source order, even when another source is usable.
   */
  get bluetoothUnavailableReason(): string | null {
    return this.sources.find((source) => source.unavailableReason)?.unavailableReason ?? null;
  }

  get canRequestDevice(): boolean {
    return this.sources.some((source) => source.canRequestDevice);
  }

  /**
   * Kept by id because connection events hand over a peripheral without the source it came from.
   */
  private readonly simulatedIds = new Set<string>();

  private infoOf(p: GattPeripheral): PolarDeviceInfo {
    const info = { deviceId: p.deviceId, name: p.name, rssi: p.rssi, isConnectable: true };
    return this.simulatedIds.has(p.deviceId) ? { ...info, isSimulated: true } : info;
  }

  /**
   * A later sighting replaces the stored peripheral, but a connection already built keeps the one
   * it was given.
   */
  private remember(peripheral: GattPeripheral, source: DeviceSource): PolarDeviceInfo {
    this.peripherals.set(peripheral.deviceId, peripheral);
    // Must come before infoOf, which reads this set to mark the device as simulated.
    if (source.simulated) this.simulatedIds.add(peripheral.deviceId);
    return this.infoOf(peripheral);
  }

  searchForDevice(): Stream<PolarDeviceInfo> {
    return createStream((sink) => {
      this.searchSinks.add(sink);
      // One source failing (no Web Bluetooth, say) must not hide the others.
      const subs = this.sources.map((source) =>
        source.search().listen({
          data: (p) => sink.next(this.remember(p, source)),
          error: (error) => console.log(`Device search: ${message(error)}`),
        }),
      );
      return () => {
        this.searchSinks.delete(sink);
        for (const sub of subs) sub.cancel();
      };
    });
  }

  /**
   * Asks the first source that can request a device, and no other. Gives null when there is no
   * such source or nothing was chosen.
   */
  async requestDevice(): Promise<PolarDeviceInfo | null> {
    const source = this.sources.find((s) => s.canRequestDevice);
    const chosen = (await source?.requestDevice?.()) ?? null;
    if (!source || !chosen) return null;
    const info = this.remember(chosen, source);
    // Walks a copy, so a search opened or ended by a listener meanwhile does not change who is
    // told.
    for (const sink of [...this.searchSinks]) sink.next(info);
    return info;
  }

  private async peripheral(identifier: string): Promise<GattPeripheral> {
    const known = this.peripherals.get(identifier);
    if (known) return known;
    // Sources are asked one after another and the first match wins; a lookup that throws ends the
    // whole search.
    for (const source of this.sources) {
      const found = await source.find?.(identifier);
      if (found) {
        this.remember(found, source);
        return found;
      }
    }
    throw new Error(`No sensor with id ${identifier} has been found`);
  }

  private async connection(identifier: string): Promise<SensorConnection> {
    let connection = this.connections.get(identifier);
    if (!connection) {
      const peripheral = await this.peripheral(identifier);
      // Looks again because another caller may have built the connection during the await. Without
      // this, two connection objects would exist for one sensor and the later would replace the
      // earlier in the map.
      connection = this.connections.get(identifier);
      if (connection) return connection;
      connection = new SensorConnection(peripheral, {
        connected: (p) => this.connectedChannel.add(this.infoOf(p)),
        disconnected: (p) => this.disconnectedChannel.add(this.infoOf(p)),
        battery: (event) => this.batteryChannel.add(event),
      });
      this.connections.set(identifier, connection);
    }
    return connection;
  }

  async connectToDevice(identifier: string): Promise<void> {
    // Read before the lookup. If the count is 0 here and a disconnect makes it 1 during the await,
    // the comparison below fails and the sensor is not opened.
    const cancels = this.cancels.get(identifier) ?? 0;
    const connection = await this.connection(identifier);
    if ((this.cancels.get(identifier) ?? 0) !== cancels)
      throw new Error(`Connect to ${identifier} was cancelled`);
    await connection.open({ announce: true });
  }

  async disconnectFromDevice(identifier: string): Promise<void> {
    // Raised before anything is awaited and even when no connection exists yet, which is the case
    // a pending connect has to notice.
    this.cancels.set(identifier, (this.cancels.get(identifier) ?? 0) + 1);
    await this.connections.get(identifier)?.disconnect();
  }

  async requestStreamSettings(identifier: string, type: PmdKind): Promise<PolarSensorSetting> {
    const answer = await (await this.connection(identifier)).requestSettings(type);
    // Status 0 is the one answer whose settings are parsed; any other becomes an error carrying
    // the status.
    if (answer.status !== 0) throw new StreamStartRefused(type, answer.status);
    return new PolarSensorSetting(responseSettings(answer));
  }

  /** A cold stream that starts on the sensor's connection when listened to. */
  private onConnection<T>(
    identifier: string,
    start: (connection: SensorConnection, sink: Sink<T>) => Promise<void>,
    stop: (connection: SensorConnection, sink: Sink<T>) => void,
  ): Stream<T> {
    return createStream<T>((sink) => {
      let connection: SensorConnection | null = null;
      // A failed lookup and a refused start both end up as an error on the listener's sink.
      this.connection(identifier)
        .then((found) => {
          // Set before start runs, so a listener that cancels while the start is still pending
          // reaches stop.
          connection = found;
          return start(found, sink);
        })
        .catch((error) => sink.error(error));
      return () => {
        if (connection) stop(connection, sink);
      };
    });
  }

  private measurement<T extends PolarPpgSample | PolarAccSample>(
    identifier: string,
    kind: PmdKind,
    settings: PolarSensorSetting,
  ): Stream<T[]> {
    type AnySink = Sink<(PolarPpgSample | PolarAccSample)[]>;
    return this.onConnection<T[]>(
      identifier,
      async (c, sink) => {
        // Nothing in the types ties T to kind, so the cast relies on callers pairing them
        // correctly, as the PPG and ACC methods below do.
        await c.startMeasurement(kind, settings, sink as unknown as AnySink);
        // The sensor confirmed the start: an empty list says so before any samples.
        if (!sink.closed) sink.next([]);
      },
      (c, sink) => c.stopMeasurement(kind, sink as unknown as AnySink),
    );
  }

  startPpgStreaming(identifier: string, settings: PolarSensorSetting): Stream<PolarPpgSample[]> {
    return this.measurement<PolarPpgSample>(identifier, 'ppg', settings);
  }

  startAccStreaming(identifier: string, settings: PolarSensorSetting): Stream<PolarAccSample[]> {
    return this.measurement<PolarAccSample>(identifier, 'acc', settings);
  }

  startHrStreaming(identifier: string): Stream<PolarHrSample[]> {
    return this.onConnection<PolarHrSample[]>(
      identifier,
      (c, sink) => c.startHeartRate(sink),
      (c, sink) => c.stopHeartRate(sink),
    );
  }

  streamStats(identifier: string): Record<PolarDataType, StreamStats> {
    // Before a connection has been built for the id, all three kinds report empty statistics.
    return this.connections.get(identifier)?.stats() ?? { ppg: emptyStats, acc: emptyStats, hr: emptyStats };
  }
}

import {
  type ControlPointResponse,
  ControlPointStatus,
  decodeResponse,
  encodeCommand,
  FEATURE_READ_CODE,
  OpCode,
  RESPONSE_CODE,
  responseSettings,
  stoppedMeasurements,
} from './controlPoint';
import { Gatt, type GattPeripheral } from './gatt';
import { MeasurementType } from './pmdFrame';
import { type PmdKind, PmdStreamDecoder } from './pmdStream';
import type { BatteryLevelEvent, PolarDataType, PolarSensorSetting } from './polarSdk';
import { type PolarAccSample, PolarHrSample, type PolarPpgSample } from './samples';
import { decodeBatteryLevel, decodeHeartRate } from './standardServices';
import type { Sink } from './stream';
import { emptyStats, StreamCounter, type StreamStats } from './streamStats';

const ANSWER_TIMEOUT_MS = 30_000;
// Firmware before 2.1.0 does not answer the SDK-mode query at all; a connect must not wait 30 s for it.
export const SDK_MODE_QUERY_TIMEOUT_MS = 2_000;
const typeOf = (kind: PmdKind) => (kind === 'ppg' ? MeasurementType.ppg : MeasurementType.acc);

/** The sensor answered a settings request or a start with an error status: asking again soon will not help. */
export class StreamStartRefused extends Error {
  constructor(
    readonly kind: PmdKind,
    readonly status: number,
  ) {
    super(`${kind.toUpperCase()} start refused: ${ControlPointStatus[status] ?? status}`);
  }
}

interface ActiveStream {
  readonly decoder: PmdStreamDecoder<PolarPpgSample | PolarAccSample>;
  readonly sink: Sink<(PolarPpgSample | PolarAccSample)[]>;
}

interface PendingAnswer {
  readonly opCode: number;
  readonly parts: Uint8Array[];
  resolve(response: ControlPointResponse): void;
  reject(error: Error): void;
}

export interface ConnectionEvents {
  connected(peripheral: GattPeripheral): void;
  disconnected(peripheral: GattPeripheral): void;
  battery(event: BatteryLevelEvent): void;
}

/** One sensor's GATT session: the measurement control point, its data, heart rate and battery. */
export class SensorConnection {
  private ready = false;
  private opening: Promise<void> | null = null;
  /** Bumped by every disconnect, so a connect still under way gives up instead of announcing itself. */
  private attempt = 0;
  private readonly streams = new Map<number, ActiveStream>();
  private readonly hrSinks = new Set<Sink<PolarHrSample[]>>();
  private hrCounter = new StreamCounter('HR');
  private readonly lastStats = new Map<PmdKind, StreamCounter>();
  private commandChain: Promise<unknown> = Promise.resolve();
  private pending: PendingAnswer | null = null;

  constructor(
    readonly peripheral: GattPeripheral,
    private readonly events: ConnectionEvents,
  ) {
    peripheral.link.onDisconnected(() => this.dropped());
  }

  get isReady(): boolean {
    return this.ready && this.peripheral.link.connected;
  }

  /**
   * Connects (again) when needed; resolves once notifications are on. `announce`: a sensor that is
   * still connected (left over from an earlier session) reports itself connected again, since the
   * session that asks waits for that event.
   */
  open({ announce = false }: { announce?: boolean } = {}): Promise<void> {
    if (this.isReady) {
      if (announce) queueMicrotask(() => this.isReady && this.events.connected(this.peripheral));
      return Promise.resolve();
    }
    if (!this.opening) {
      const opening = this.connect(this.attempt).finally(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private async connect(attempt: number): Promise<void> {
    const link = this.peripheral.link;
    const step = async <T>(operation: Promise<T>): Promise<T> => {
      const result = await operation;
      if (attempt !== this.attempt) {
        // Given up meanwhile: leave the sensor alone rather than connected behind nobody's back.
        if (link.connected) link.disconnect();
        throw new Error(`Connect to ${this.peripheral.deviceId} was cancelled`);
      }
      return result;
    };
    await step(link.connect());
    // Control-point indications first, then measurement data: the sensor expects this order.
    await step(link.startNotifications(Gatt.controlPoint, (v) => this.onControlPoint(v)));
    await step(link.startNotifications(Gatt.pmdData, (v) => this.onData(v)));
    await step(link.startNotifications(Gatt.heartRate, (v) => this.onHeartRate(v)));
    await step(this.leaveSdkMode());
    try {
      this.onBattery(await step(link.read(Gatt.battery)));
      await step(link.startNotifications(Gatt.battery, (v) => this.onBattery(v)));
    } catch (error) {
      if (attempt !== this.attempt) throw error;
      console.log(`Battery level unavailable: ${String(error)}`);
    }
    this.ready = true;
    this.events.connected(this.peripheral);
  }

  // SDK mode switches off the sensor's heart-rate algorithm and survives a disconnection:
  // if an earlier client left it on, turn it off (older firmware does not know the query).
  private async leaveSdkMode(): Promise<void> {
    try {
      const status = await this.command(
        encodeCommand(OpCode.sdkModeStatus, 0).subarray(0, 1),
        SDK_MODE_QUERY_TIMEOUT_MS,
      );
      if (status.status !== 0 || !status.parameters[0]) return;
      console.log('Sensor was left in SDK mode: switching it off');
      await this.command(encodeCommand(OpCode.stop, MeasurementType.sdkMode));
    } catch (error) {
      console.log(`SDK mode check failed: ${String(error)}`);
    }
  }

  /** Also abandons a connect still under way (Web Bluetooth aborts a pending connect on disconnect). */
  disconnect(): Promise<void> {
    this.attempt += 1;
    this.opening = null;
    const link = this.peripheral.link;
    if (link.connected) link.disconnect();
    else {
      link.disconnect();
      this.dropped();
    }
    return Promise.resolve();
  }

  private dropped(): void {
    const wasReady = this.ready;
    this.ready = false;
    const lost = new Error(`Sensor ${this.peripheral.deviceId} disconnected`);
    // An answer that can no longer come must not hold up the commands after a reconnection.
    this.pending?.reject(lost);
    this.pending = null;
    for (const { sink } of [...this.streams.values()]) sink.error(lost);
    this.streams.clear();
    for (const sink of [...this.hrSinks]) sink.error(lost);
    this.hrSinks.clear();
    if (wasReady) this.events.disconnected(this.peripheral);
  }

  async requestSettings(kind: PmdKind): Promise<ControlPointResponse> {
    await this.open();
    return this.command(encodeCommand(OpCode.getSettings, typeOf(kind)));
  }

  async startMeasurement(
    kind: PmdKind,
    settings: PolarSensorSetting,
    sink: ActiveStream['sink'],
  ): Promise<void> {
    await this.open();
    const type = typeOf(kind);
    const start = encodeCommand(OpCode.start, type, settings.settings);
    let answer = await this.command(start);
    if (answer.status === 6) {
      // Still running from before (e.g. a reconnection): stop and start afresh.
      await this.command(encodeCommand(OpCode.stop, type));
      answer = await this.command(start);
    }
    if (answer.status !== 0) throw new StreamStartRefused(kind, answer.status);
    if (sink.closed) return this.stopMeasurement(kind, sink);
    const rate = settings.settings.sampleRate?.[0] ?? 0;
    // Older firmware offers 135 Hz PPG in normal mode but samples at 55 Hz.
    const realRate = kind === 'ppg' && rate === 135 ? 55 : rate;
    const decoder = new PmdStreamDecoder(kind, realRate, responseSettings(answer).factor?.[0] ?? null);
    this.lastStats.set(kind, decoder.counter);
    this.streams.set(type, { decoder, sink });
  }

  stopMeasurement(kind: PmdKind, sink: ActiveStream['sink']): void {
    const type = typeOf(kind);
    if (this.streams.get(type)?.sink !== sink) return;
    this.streams.delete(type);
    if (!this.isReady) return;
    this.command(encodeCommand(OpCode.stop, type)).catch((error) =>
      console.log(`Stop ${kind} failed: ${error}`),
    );
  }

  async startHeartRate(sink: Sink<PolarHrSample[]>): Promise<void> {
    await this.open();
    if (this.hrSinks.size === 0) this.hrCounter = new StreamCounter('HR');
    if (!sink.closed) this.hrSinks.add(sink);
  }

  stopHeartRate(sink: Sink<PolarHrSample[]>): void {
    this.hrSinks.delete(sink);
  }

  stats(): Record<PolarDataType, StreamStats> {
    return {
      ppg: this.lastStats.get('ppg')?.snapshot() ?? emptyStats,
      acc: this.lastStats.get('acc')?.snapshot() ?? emptyStats,
      hr: this.hrCounter.snapshot(),
    };
  }

  /** One command at a time; the answer arrives as an indication with the same op-code. */
  private command(bytes: Uint8Array, timeoutMs = ANSWER_TIMEOUT_MS): Promise<ControlPointResponse> {
    const run = () =>
      new Promise<ControlPointResponse>((resolve, reject) => {
        if (!this.peripheral.link.connected) return reject(new Error('Sensor not connected'));
        const timer = setTimeout(() => {
          this.pending = null;
          reject(new Error(`No answer to control-point command ${bytes[0]}`));
        }, timeoutMs);
        const pending: PendingAnswer = {
          opCode: bytes[0],
          parts: [],
          resolve: (response) => {
            clearTimeout(timer);
            resolve(response);
          },
          reject: (error) => {
            clearTimeout(timer);
            if (this.pending === pending) this.pending = null;
            reject(error);
          },
        };
        this.pending = pending;
        this.peripheral.link.writeWithResponse(Gatt.controlPoint, bytes).catch(pending.reject);
      });
    const result = this.commandChain.then(run, run);
    this.commandChain = result.catch(() => undefined);
    return result;
  }

  private onControlPoint(value: Uint8Array): void {
    if (value[0] === FEATURE_READ_CODE) return;
    if (value[0] !== RESPONSE_CODE) {
      for (const type of stoppedMeasurements(value) ?? []) {
        const active = this.streams.get(type);
        if (!active) continue;
        this.streams.delete(type);
        active.sink.error(new Error(`The sensor stopped measurement ${type}`));
      }
      return;
    }
    const pending = this.pending;
    let response: ControlPointResponse;
    try {
      response = decodeResponse(value);
    } catch (error) {
      console.log(`Control-point answer rejected: ${String(error)}`);
      return;
    }
    if (!pending || response.opCode !== pending.opCode) return;
    pending.parts.push(response.parameters);
    if (response.status === 0 && response.more) return;
    this.pending = null;
    const parameters = new Uint8Array(pending.parts.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const part of pending.parts) {
      parameters.set(part, offset);
      offset += part.length;
    }
    pending.resolve({ ...response, parameters });
  }

  private onData(value: Uint8Array): void {
    const active = this.streams.get((value[0] ?? 0xff) & 0x3f);
    if (!active) return;
    const samples = active.decoder.accept(value);
    if (samples) active.sink.next(samples);
  }

  private onHeartRate(value: Uint8Array): void {
    if (this.hrSinks.size === 0) return;
    try {
      const m = decodeHeartRate(value);
      const samples = [new PolarHrSample(m.hr, m.rrsMs, m.contactStatus, m.contactStatusSupported)];
      this.hrCounter.frames += 1;
      this.hrCounter.samples += 1;
      for (const sink of [...this.hrSinks]) sink.next(samples);
    } catch (error) {
      this.hrCounter.reject(error);
    }
  }

  private onBattery(value: Uint8Array): void {
    try {
      const level = decodeBatteryLevel(value);
      if (level !== null) this.events.battery({ identifier: this.peripheral.deviceId, level });
    } catch (error) {
      console.log(`Battery level rejected: ${String(error)}`);
    }
  }
}

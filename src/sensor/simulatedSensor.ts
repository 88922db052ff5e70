/*
 * Plays the sensor's side of a GATT link: commands written to the control point change its state
 * at once, and the answers follow a few milliseconds later through the callbacks registered with
 * startNotifications. Each started measurement gets a timer that synthesises the samples due so
 * far, queues them and sends them as encoded frames once enough have gathered. A script, counted
 * from the first connection, sets heart rate, activity, battery and faults. PPG, ACC and
 * heart-rate noise draw from one seeded generator, so an extra draw anywhere changes every signal
 * after it. Dropping the link ends streams and subscriptions, while script time and the sent
 * counts carry on.
 */
import { DateTime } from '../model/dateTime';
import { type Clock, onDeadlines, systemClock } from '../platform/deadlines';
import { hexToBytes, SensorFrameError } from './bytes';
import {
  decodeCommand,
  decodeSettings,
  encodeResponse,
  FEATURE_READ_CODE,
  OpCode,
  type PmdSettings,
} from './controlPoint';
import { deltaSize, plainBlocks } from './deltaCodec';
import {
  addressKey,
  type DeviceSource,
  Gatt,
  type GattAddress,
  type GattLink,
  type GattPeripheral,
} from './gatt';
import {
  AccSynth,
  defaultScript,
  type FaultKind,
  type SimulationScript,
  scriptStateAt,
} from './infantSignals';
import { DEFAULT_ACC_FACTOR, encodePmdFrame, MeasurementType } from './pmdFrame';
import { dateTimeToSensorTime } from './pmdTime';
import { ReflectivePpg } from './ppgMorphology';
import { createPrng, gaussian } from './prng';
import { encodeBatteryLevel, encodeHeartRate } from './standardServices';
import { createStream } from './stream';

/** What a Verity Sense offers in normal operation. */
export const VERITY_OFFERS: Record<number, PmdSettings> = {
  [MeasurementType.ppg]: { sampleRate: [55], resolution: [22], channels: [4] },
  [MeasurementType.acc]: { sampleRate: [52], resolution: [16], range: [8], channels: [3] },
};

/**
 * Upper limit in bytes for a whole data frame, its 10-byte header included.
 */
const MAX_NOTIFICATION = 229;
const PPG_SAMPLES_PER_FRAME = 42;
/**
 * How often a stream looks for due samples. It affects only when samples are queued; their times
 * come from the sample index.
 */
const TICK_MS = 50;
/**
 * Must stay well below TICK_MS, so that the answer confirming a start arrives before the stream's
 * first frame.
 */
const INDICATION_DELAY_MS = 8;

export interface SimulatedSensorOptions {
  readonly seed?: number;
  readonly script?: SimulationScript;
  readonly clock?: Clock;
  /** ACC frame type: 0x81 (mG, as current firmware sends) or 0x80 (counts with a factor). */
  readonly accFrameType?: 0x80 | 0x81;
  /** Starts in SDK mode, as if an earlier client had left it on. */
  readonly sdkMode?: boolean;
  /** Sends each settings answer in two indications (the "more" flag). */
  readonly fragmentAnswers?: boolean;
}

/** What the sensor itself has sent of one measurement since it was switched on. */
export interface SentCounts {
  frames: number;
  samples: number;
  gaps: number;
  /** The longest run of samples it failed to send, in ms of sensor time. */
  longestGapMs: number;
}

/**
 * A function and not a shared constant, because the counts are changed in place and PPG and ACC
 * each need their own object.
 */
const noneSent = (): SentCounts => ({ frames: 0, samples: 0, gaps: 0, longestGapMs: 0 });

/**
 * startMs and startNs are the same instant on the host clock and on the sensor clock. Sample times
 * are computed from these and the index, never by adding up periods, so rounding does not
 * accumulate.
 */
interface RunningStream {
  readonly type: number;
  readonly rate: number;
  readonly startMs: number;
  readonly startNs: bigint;
  /**
   * Samples produced since the start, lost ones included; the first has index 1 and lies one
   * period after the start.
   */
  index: number;
  pending: { time: bigint; values: number[] }[];
  /**
   * Sensor time of the last sample sent, null until a first frame has gone out.
   */
  lastSent: bigint | null;
  /**
   * Set when a frame is dropped and cleared by the next one sent, so several dropped frames in a
   * row count as one gap.
   */
  lost: boolean;
  stop: () => void;
}

/** A virtual Verity Sense: the GATT side of the sensor, producing real protocol bytes on timers. */
export class SimulatedVeritySense implements GattLink {
  readonly deviceId: string;
  readonly name: string;
  readonly clock: Clock;
  private readonly random: () => number;
  private readonly script: SimulationScript;
  private readonly accFrameType: 0x80 | 0x81;
  private readonly powerOnMs: number;
  /** The script runs from the first connection. */
  private scriptOriginMs: number | null = null;
  /**
   * The sensor's own time in nanoseconds at powerOnMs; every sample time is an offset from it.
   */
  private readonly clockZero: bigint;
  /**
   * One callback per characteristic. Emptied on disconnect, so a client has to subscribe again
   * after reconnecting.
   */
  private readonly notify = new Map<string, (value: Uint8Array) => void>();
  private readonly disconnectCallbacks = new Set<() => void>();
  private readonly streams = new Map<number, RunningStream>();
  /**
   * Cancels the script's fault timers. They outlive a disconnect, whereas linkStops belongs to one
   * connection and is replaced by the next.
   */
  private readonly stops: (() => void)[] = [];
  private linkStops: (() => void)[] = [];
  private readonly ppg: ReflectivePpg;
  private readonly acc: AccSynth;
  private reachableFromMs = 0;
  private ppgLostUntilMs = 0;
  readonly sent: Record<'ppg' | 'acc', SentCounts> = { ppg: noneSent(), acc: noneSent() };
  /** Heart-rate notifications sent to a connected client since the sensor was switched on. */
  heartRatesSent = 0;
  /**
   * -1 lies outside the possible levels, so the first timed check sends a notification unless the
   * level has been read before.
   */
  private lastBattery = -1;
  connected = false;
  sdkMode: boolean;
  /** Start requests refused, by measurement type, with this status (13: in the charger, say). */
  readonly refusals = new Map<number, number>();
  private readonly fragmentAnswers: boolean;

  constructor(options: SimulatedSensorOptions = {}) {
    const seed = options.seed ?? 1;
    this.random = createPrng(seed);
    this.clock = options.clock ?? systemClock;
    this.script = options.script ?? defaultScript;
    this.accFrameType = options.accFrameType ?? 0x81;
    this.sdkMode = options.sdkMode ?? false;
    this.fragmentAnswers = options.fragmentAnswers ?? false;
    // A second generator supplies the id, so making it takes no draw from the signals' generator.
    // The draw is scaled to 32 bits and written as eight hex digits: 0.5 gives 80000000.
    this.deviceId = `SIMULATED-${((createPrng(seed ^ 0x5e5e)() * 2 ** 32) >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
    this.name = `Polar Sense ${this.deviceId}`;
    this.powerOnMs = this.clock.now();
    this.clockZero = dateTimeToSensorTime(DateTime.fromMilliseconds(this.powerOnMs));
    this.ppg = new ReflectivePpg(this.random, { rateHz: 55 });
    this.acc = new AccSynth(this.random, 52);
  }

  /**
   * Script time of a clock reading. Before the first connection there is no origin, so the result
   * is 0 for any reading.
   */
  private seconds(ms = this.clock.now()): number {
    return (ms - (this.scriptOriginMs ?? ms)) / 1000;
  }

  private startScript(): void {
    this.scriptOriginMs = this.clock.now();
    // Each fault is timed from the first connection and stays scheduled through reconnections.
    for (const fault of this.script.faults) {
      const handle = this.clock.setTimeout(
        () => this.fault(fault.kind, fault.downSeconds ?? 5),
        fault.atSeconds * 1000,
      );
      this.stops.push(() => this.clock.clearTimeout(handle));
    }
  }

  private batteryLevel(): number {
    // Linear drain over script time: from 64 percent at 10 percent per hour, half an hour leaves
    // 59.
    const drained = (this.seconds() / 3600) * this.script.batteryDrainPerHour;
    return Math.max(0, Math.min(100, Math.round(this.script.batteryPercent - drained)));
  }

  /** False while a scripted disconnect keeps the sensor out of reach. */
  get reachable(): boolean {
    return this.clock.now() >= this.reachableFromMs;
  }

  async connect(): Promise<void> {
    if (!this.reachable) throw new Error(`${this.name} is out of reach`);
    // A repeated call must not get past here, or heart rate and battery would run on two sets of
    // timers.
    if (this.connected) return;
    this.connected = true;
    // Only the first connection starts the script; a reconnection continues it, and its faults are
    // not scheduled twice.
    if (this.scriptOriginMs === null) this.startScript();
    this.linkStops = [
      onDeadlines(1000, () => this.sendHeartRate(), 'each', this.clock),
      onDeadlines(10_000, () => this.sendBattery(), 'each', this.clock),
    ];
  }

  disconnect(): void {
    if (!this.connected) return;
    // Cleared first, so a callback below that calls disconnect() again returns at once and nothing
    // more is sent.
    this.connected = false;
    for (const stream of this.streams.values()) stream.stop();
    this.streams.clear();
    for (const stop of this.linkStops) stop();
    this.notify.clear();
    // Iterates over a copy because a callback may add or remove callbacks while it runs.
    for (const callback of [...this.disconnectCallbacks]) callback();
  }

  /** Switches the sensor off: no timers are left behind. */
  powerOff(): void {
    this.disconnect();
    for (const stop of this.stops) stop();
  }

  onDisconnected(callback: () => void): () => void {
    this.disconnectCallbacks.add(callback);
    return () => this.disconnectCallbacks.delete(callback);
  }

  private ensureConnected(): void {
    if (!this.connected) throw new Error('GATT server is disconnected');
  }

  async read(address: GattAddress): Promise<Uint8Array> {
    this.ensureConnected();
    if (addressKey(address) === addressKey(Gatt.controlPoint))
      return hexToBytes(`${FEATURE_READ_CODE.toString(16).padStart(2, '0')}6e${'00'.repeat(15)}`);
    if (addressKey(address) === addressKey(Gatt.battery)) {
      // Remembering the level read here keeps the timed check from notifying the same value again.
      this.lastBattery = this.batteryLevel();
      return encodeBatteryLevel(this.lastBattery);
    }
    throw new Error(`No characteristic ${address.characteristic}`);
  }

  async startNotifications(address: GattAddress, onValue: (value: Uint8Array) => void): Promise<void> {
    this.ensureConnected();
    this.notify.set(addressKey(address), onValue);
  }

  private send(address: GattAddress, value: Uint8Array): void {
    // Values for a closed link or an unsubscribed characteristic are dropped silently.
    if (this.connected) this.notify.get(addressKey(address))?.(value);
  }

  async writeWithResponse(address: GattAddress, value: Uint8Array): Promise<void> {
    this.ensureConnected();
    if (addressKey(address) !== addressKey(Gatt.controlPoint)) throw new Error('Write not permitted');
    const answer = this.answer(value);
    // Bytes 0 to 3 are the answer's header, byte 4 the "more" flag, and parameters start at byte
    // 5. The first part carries three parameter bytes with the flag set to 1; the second repeats
    // the header with the original flag and carries the rest. An 11-byte answer becomes two parts
    // of 8 bytes.
    const parts =
      this.fragmentAnswers && answer.length > 6
        ? [
            Uint8Array.of(...answer.subarray(0, 4), 1, ...answer.subarray(5, 8)),
            Uint8Array.of(...answer.subarray(0, 5), ...answer.subarray(8)),
          ]
        : [answer];
    parts.forEach((part, i) => {
      // Growing delays, 8 ms and then 16 ms, keep the parts in order.
      this.clock.setTimeout(() => this.send(Gatt.controlPoint, part), INDICATION_DELAY_MS * (i + 1));
    });
  }

  /**
   * Carries out a command and returns its answer. Problems with a command are reported as a status
   * in the answer, not thrown, and a start passes several checks whose order decides which status
   * the client sees.
   */
  private answer(value: Uint8Array): Uint8Array {
    const { opCode, measurementType: type, parameters } = decodeCommand(value);
    const offer = VERITY_OFFERS[type];
    if (opCode === OpCode.sdkModeStatus)
      return encodeResponse(opCode, type, 0, undefined, [this.sdkMode ? 1 : 0]);
    // Handled before the general stop and start below, because SDK mode has no entry in
    // VERITY_OFFERS and is not a stream. It can be switched only while no stream is running.
    if (type === MeasurementType.sdkMode && (opCode === OpCode.start || opCode === OpCode.stop)) {
      if (this.streams.size > 0) return encodeResponse(opCode, type, 12);
      this.sdkMode = opCode === OpCode.start;
      return encodeResponse(opCode, type, 0);
    }
    if (opCode === OpCode.getSettings)
      return offer ? encodeResponse(opCode, type, 0, offer) : encodeResponse(opCode, type, 3);
    if (opCode === OpCode.stop) {
      // Stopping a measurement that is not running also succeeds.
      this.streams.get(type)?.stop();
      this.streams.delete(type);
      return encodeResponse(opCode, type, 0);
    }
    if (opCode !== OpCode.start) return encodeResponse(opCode, type, 1);
    if (!offer) return encodeResponse(opCode, type, 3);
    const refusal = this.refusals.get(type);
    if (refusal !== undefined) return encodeResponse(opCode, type, refusal);
    if (this.streams.has(type)) return encodeResponse(opCode, type, 6);
    let chosen: PmdSettings;
    try {
      chosen = decodeSettings(parameters);
    } catch (error) {
      // Only unreadable parameters become a status; any other error rejects the write.
      if (error instanceof SensorFrameError) return encodeResponse(opCode, type, 5);
      throw error;
    }
    const rate = chosen.sampleRate?.[0];
    if (rate === undefined || !offer.sampleRate?.includes(rate)) return encodeResponse(opCode, type, 8);
    this.startStream(type, rate);
    // Frames of type 0x80 carry counts, so the client needs the factor to turn them back into
    // acceleration.
    const factor =
      type === MeasurementType.acc && this.accFrameType === 0x80
        ? { factor: [DEFAULT_ACC_FACTOR] }
        : undefined;
    return encodeResponse(opCode, type, 0, factor);
  }

  private startStream(type: number, rate: number): void {
    const startMs = this.clock.now();
    const stream: RunningStream = {
      type,
      rate,
      startMs,
      startNs: this.clockZero + BigInt(Math.round((startMs - this.powerOnMs) * 1e6)),
      index: 0,
      pending: [],
      lastSent: null,
      lost: false,
      // Holds the place until the timer exists, since the timer's callback needs the finished
      // object.
      stop: () => undefined,
    };
    stream.stop = onDeadlines(TICK_MS, () => this.produce(stream), 'each', this.clock);
    this.streams.set(type, stream);
  }

  private produce(stream: RunningStream): void {
    const now = this.clock.now();
    // Catches up on every sample due by now, so a late tick loses none. At 55 Hz the tick at 50 ms
    // yields the samples at 18.2 and 36.4 ms; the one at 54.5 ms waits for the next tick.
    while (stream.startMs + ((stream.index + 1) * 1000) / stream.rate <= now) {
      stream.index += 1;
      const ms = stream.startMs + (stream.index * 1000) / stream.rate;
      // Uses the script state at the sample's own time, not the tick's, so late timers do not
      // shift the signal.
      const state = scriptStateAt(this.script, this.seconds(ms));
      const values =
        stream.type === MeasurementType.ppg
          ? this.ppg.sample(this.seconds(ms), {
              heartRate: state.heartRate,
              offSkin: state.offSkin,
              walking: state.activity === 'walking',
              motionMilliG: this.acc.motion,
            })
          : this.acc.sample(this.seconds(ms), state);
      stream.pending.push({
        time: stream.startNs + BigInt(Math.round((stream.index * 1e9) / stream.rate)),
        values,
      });
    }
    const isPpg = stream.type === MeasurementType.ppg;
    for (;;) {
      // With 40 ACC samples pending of which 36 fit, 36 are sent and 4 stay queued; if all 40 fit,
      // nothing is sent yet. Samples left over when a stream stops are not sent.
      const fit = this.fitting(stream, isPpg ? PPG_SAMPLES_PER_FRAME : 255);
      // PPG goes out in frames of 42; ACC when the next sample would not fit any more.
      if (isPpg ? stream.pending.length < PPG_SAMPLES_PER_FRAME : fit >= stream.pending.length) break;
      this.sendFrame(stream, stream.pending.splice(0, fit));
    }
  }

  /**
   * Turns mG into counts for ACC type 0x80: with factor f, 1000 mG becomes 1/f, rounded. Both
   * fitting() and sendFrame() go through here, so the size is measured on the values that are
   * encoded.
   */
  private frameValues(stream: RunningStream, samples: readonly { values: number[] }[]): number[][] {
    if (stream.type === MeasurementType.acc && this.accFrameType === 0x80) {
      return samples.map((s) => s.values.map((v) => Math.round(v / (DEFAULT_ACC_FACTOR * 1000))));
    }
    return samples.map((s) => s.values);
  }

  private fitting(stream: RunningStream, max: number): number {
    const refBytes = stream.type === MeasurementType.ppg ? 3 : 2;
    const values = this.frameValues(stream, stream.pending.slice(0, max));
    // Tries the longest run first and lays out its delta blocks anew for each length. The header
    // takes 10 bytes and the ACC reference sample 3 × 2, leaving 213 bytes for blocks.
    for (let n = values.length; n > 1; n--) {
      const part = values.slice(0, n);
      if (10 + deltaSize(part[0].length, refBytes, plainBlocks(part)) <= MAX_NOTIFICATION) return n;
    }
    // A single sample is accepted without measuring, so the queue always moves on; an empty queue
    // gives 0.
    return Math.min(1, values.length);
  }

  private sendFrame(stream: RunningStream, samples: { time: bigint; values: number[] }[]): void {
    if (samples.length === 0) return;
    const isPpg = stream.type === MeasurementType.ppg;
    if (isPpg && this.clock.now() < this.ppgLostUntilMs) {
      // Lost on the air: the samples are gone, the stream's clock runs on.
      stream.lost = true;
      return;
    }
    const counts = this.sent[isPpg ? 'ppg' : 'acc'];
    // A gap counts once sending resumes, and only if something was sent before it. The distance
    // between the samples around it includes one normal period, which is subtracted: one lost
    // frame at 55 Hz makes 43 periods, so 42 are lost, about 764 ms.
    if (stream.lost && stream.lastSent !== null) {
      const lostNs = Number(samples[0]!.time - stream.lastSent) - 1e9 / stream.rate;
      counts.gaps += 1;
      counts.longestGapMs = Math.max(counts.longestGapMs, lostNs / 1e6);
    }
    stream.lost = false;
    stream.lastSent = samples[samples.length - 1]!.time;
    counts.frames += 1;
    counts.samples += samples.length;
    const frameType = stream.type === MeasurementType.ppg ? 0x80 : this.accFrameType;
    // The frame carries the time of its last sample, not its first.
    const frame = encodePmdFrame(
      stream.type,
      samples[samples.length - 1].time,
      frameType,
      this.frameValues(stream, samples),
    );
    this.send(Gatt.pmdData, frame);
  }

  private sendHeartRate(): void {
    if (this.connected) this.heartRatesSent += 1;
    const state = scriptStateAt(this.script, this.seconds());
    if (state.offSkin) {
      this.send(Gatt.heartRate, encodeHeartRate(0, { contact: false }));
      return;
    }
    const hr = Math.round(state.heartRate + 1.5 * gaussian(this.random));
    // RR intervals go out in 1/1024 s: at 120 beats a minute, 500 ms becomes 512.
    this.send(
      Gatt.heartRate,
      encodeHeartRate(hr, { contact: true, rrs: [Math.round((60_000 / hr) * 1.024)] }),
    );
  }

  private sendBattery(): void {
    const level = this.batteryLevel();
    if (level !== this.lastBattery) this.send(Gatt.battery, encodeBatteryLevel(level));
    this.lastBattery = level;
  }

  /**
   * A gap only swallows PPG frames for a while and a stream error ends PPG alone; the remaining
   * kind takes the whole link down.
   */
  private fault(kind: FaultKind, downSeconds: number): void {
    if (kind === 'ppgGap') {
      this.ppgLostUntilMs = this.clock.now() + downSeconds * 1000;
      return;
    }
    if (kind === 'ppgStreamError') {
      this.endStream(MeasurementType.ppg);
      return;
    }
    this.goOutOfReach(downSeconds);
  }

  /** Ends a running stream by itself and says so ("online measurement stopped"). */
  endStream(type: number): void {
    const stream = this.streams.get(type);
    if (!stream) return;
    stream.stop();
    // Removed before the client hears of it, so an immediate new start is not refused as already
    // running.
    this.streams.delete(type);
    this.send(Gatt.controlPoint, Uint8Array.of(0x01, type));
  }

  /** Drops the link and stays out of reach for `seconds`, as a parent walking away would. */
  goOutOfReach(seconds: number): void {
    // Set before disconnecting, because a disconnect callback may try to reconnect at once and
    // must find the sensor out of reach.
    this.reachableFromMs = this.clock.now() + seconds * 1000;
    this.disconnect();
  }
}

/** Lists the simulated sensor in device searches, shortly after a search starts. */
export class SimulatedDeviceSource implements DeviceSource {
  readonly simulated = true;
  constructor(readonly sensor: SimulatedVeritySense) {}

  private get peripheral(): GattPeripheral {
    return { deviceId: this.sensor.deviceId, name: this.sensor.name, rssi: -58, link: this.sensor };
  }

  async find(deviceId: string): Promise<GattPeripheral | null> {
    return deviceId === this.sensor.deviceId ? this.peripheral : null;
  }

  /**
   * Cancelling within the 300 ms clears the timer, and the device is never reported.
   */
  search() {
    return createStream<GattPeripheral>((sink) => {
      const { clock } = this.sensor;
      const handle = clock.setTimeout(() => sink.next(this.peripheral), 300);
      return () => clock.clearTimeout(handle);
    });
  }
}

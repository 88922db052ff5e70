import type { PolarPpgSample } from '../../sensor/samples';

const MICROS_PER_SECOND = 1_000_000;

/** The PPG value the analysis and the charts use: first channel minus the ambient channel. */
export const ppgValue = (sample: PolarPpgSample) =>
  (sample.channelSamples[0] ?? 0) - (sample.channelSamples[3] ?? 0);

/** Sample times (µs) and values in a ring: a batch is written in place, never a new list. */
class PpgRing {
  times = new Float64Array(512);
  values = new Float64Array(512);
  start = 0;
  length = 0;

  private slot(i: number): number {
    return (this.start + i) & (this.times.length - 1);
  }

  time(i: number): number {
    return this.times[this.slot(i)]!;
  }

  value(i: number): number {
    return this.values[this.slot(i)]!;
  }

  /** Places one sample by its time (after equal times): at the end unless a frame came late. */
  insert(time: number, value: number): void {
    if (this.length === this.times.length) this.grow();
    let at = this.length;
    while (at > 0 && this.time(at - 1) > time) {
      const from = this.slot(at - 1);
      const to = this.slot(at);
      this.times[to] = this.times[from]!;
      this.values[to] = this.values[from]!;
      at -= 1;
    }
    this.times[this.slot(at)] = time;
    this.values[this.slot(at)] = value;
    this.length += 1;
  }

  /** Drops the oldest samples at or before `time`. */
  dropUpTo(time: number): void {
    while (this.length > 0 && this.time(0) <= time) {
      this.start = this.slot(1);
      this.length -= 1;
    }
  }

  private grow(): void {
    const times = new Float64Array(this.times.length * 2);
    const values = new Float64Array(this.values.length * 2);
    for (let i = 0; i < this.length; i += 1) {
      times[i] = this.time(i);
      values[i] = this.value(i);
    }
    this.times = times;
    this.values = values;
    this.start = 0;
  }
}

/**
 * The PPG of the last `seconds` of sensor time, ordered by time stamp (late frames placed by their
 * own time). Each batch gives a new window over the same ring, so a view re-renders while nothing
 * is copied: only the newest window of a stream is read.
 */
export class PpgWindow {
  private constructor(
    private readonly ring: PpgRing,
    private readonly seconds: number,
    /** Counts the batches, so two windows of one stream differ. */
    readonly version: number,
  ) {}

  static empty(seconds: number): PpgWindow {
    return new PpgWindow(new PpgRing(), seconds, 0);
  }

  get length(): number {
    return this.ring.length;
  }

  /** Sensor time of the i-th sample from the oldest, µs since the epoch. */
  timeAt(i: number): number {
    return this.ring.time(i);
  }

  valueAt(i: number): number {
    return this.ring.value(i);
  }

  /** The window after `batch`: its samples placed, those `seconds` older than the newest dropped. */
  add(batch: readonly PolarPpgSample[]): PpgWindow {
    if (batch.length === 0) return this;
    const ring = this.ring;
    for (const sample of batch) ring.insert(sample.timeStamp.microsecondsSinceEpoch, ppgValue(sample));
    ring.dropUpTo(ring.time(ring.length - 1) - this.seconds * MICROS_PER_SECOND);
    return new PpgWindow(ring, this.seconds, this.version + 1);
  }

  /** Highest minus lowest value; 0 when empty. */
  spread(): number {
    if (this.length === 0) return 0;
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < this.length; i += 1) {
      const v = this.ring.value(i);
      if (v < min) min = v;
      if (v > max) max = v;
    }
    return max - min;
  }
}

import { SensorFrameError } from './bytes';
import { accValuesInMilliG, decodeFrameValues, MeasurementType, parsePmdFrame } from './pmdFrame';
import { sampleTimeStamps, sensorTimeToDateTime } from './pmdTime';
import { PolarAccSample, PolarPpgSample } from './samples';
import { StreamCounter } from './streamStats';

export type PmdKind = 'ppg' | 'acc';

const GAP_FACTOR = 1.5;
const SPACING_MEMORY = 16;

interface Timing {
  previous: bigint;
  /** Recent per-sample spacings in ns; their minimum is the spacing the sensor really keeps. */
  spacings: number[];
}

/**
 * Turns the measurement notifications of one started stream into samples: decodes, times each
 * sample, counts, and rejects a bad notification without ending the stream.
 */
export class PmdStreamDecoder<S extends PolarPpgSample | PolarAccSample> {
  readonly counter: StreamCounter;
  private readonly timings = new Map<number, Timing>();
  private readonly type: number;

  constructor(
    readonly kind: PmdKind,
    /** The rate the stream was started with (Hz); used until frames show the real spacing. */
    private readonly sampleRate: number,
    private readonly factor: number | null = null,
  ) {
    this.type = kind === 'ppg' ? MeasurementType.ppg : MeasurementType.acc;
    this.counter = new StreamCounter(kind.toUpperCase());
  }

  /** The samples of one notification, or null when it was rejected. */
  accept(bytes: Uint8Array): S[] | null {
    try {
      const samples = this.decode(bytes);
      this.counter.frames += 1;
      this.counter.samples += samples.length;
      return samples;
    } catch (error) {
      this.counter.reject(error);
      return null;
    }
  }

  private decode(bytes: Uint8Array): S[] {
    const frame = parsePmdFrame(bytes);
    if (frame.measurementType !== this.type) {
      throw new SensorFrameError(`Measurement type ${frame.measurementType} on the ${this.kind} stream`);
    }
    const raw = decodeFrameValues(frame);
    const values = this.kind === 'acc' ? accValuesInMilliG(frame, raw, this.factor) : raw;
    const times = this.times(frame.frameType, frame.timeStamp, values.length);
    return values.map((v, i) => {
      const time = sensorTimeToDateTime(times[i]);
      return (
        this.kind === 'ppg' ? new PolarPpgSample(time, v) : new PolarAccSample(time, v[0], v[1], v[2])
      ) as S;
    });
  }

  private times(frameType: number, frameTime: bigint, count: number): bigint[] {
    const timing = this.timings.get(frameType);
    let times: bigint[];
    if (!timing) {
      times = sampleTimeStamps(null, frameTime, count, this.sampleRate);
    } else {
      const spacing = Number(frameTime - timing.previous) / count;
      const usual = timing.spacings.length > 0 ? Math.min(...timing.spacings) : null;
      if (frameTime > timing.previous && (usual === null || spacing <= GAP_FACTOR * usual)) {
        times = sampleTimeStamps(timing.previous, frameTime, count, this.sampleRate);
        timing.spacings.push(spacing);
        if (timing.spacings.length > SPACING_MEMORY) timing.spacings.shift();
      } else {
        // Lost notifications (or a clock step): place this frame by the usual spacing so the
        // hole stays a hole instead of stretching the frame.
        const usualSpacing = usual ?? 1e9 / this.sampleRate;
        times = sampleTimeStamps(null, frameTime, count, 1e9 / usualSpacing);
        const jumpNs = Number(times[0] - timing.previous);
        if (jumpNs > GAP_FACTOR * usualSpacing) {
          this.counter.gap((jumpNs - usualSpacing) / 1e6);
          console.log(
            `${this.kind.toUpperCase()} stream gap: ${(jumpNs / 1e6).toFixed(1)} ms before ${sensorTimeToDateTime(times[0])}`,
          );
        } else {
          console.log(
            `${this.kind.toUpperCase()} stream time stamp went back by ${(-jumpNs / 1e6).toFixed(1)} ms`,
          );
        }
      }
    }
    this.timings.set(frameType, { previous: frameTime, spacings: timing?.spacings ?? [] });
    return times;
  }
}

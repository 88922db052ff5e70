import type { DateTime } from '../../model/dateTime';
import { createPrng } from '../../sensor/prng';
import type { PpgSampleLike } from '../ppgSource';

export const ppgRateHz = 55;

/** Seeded, so every run sees the same signal. */
export const seededRandom = createPrng;

export interface SyntheticPpgOptions {
  bpm: number;
  seconds: number;
  start: DateTime;
  seed?: number;
  /** Standard deviation of white noise, as a share of the pulse amplitude. */
  noise?: number;
  /** Amplitude of the breathing wander, as a share of the pulse amplitude (default 0.2). */
  breathing?: number;
}

/**
 * An infant-like PPG at 55 Hz: a systolic wave and a smaller dicrotic wave per beat, a little
 * beat-to-beat variation (3 %), breathing wander at about 45 breaths per minute and a slowly drifting
 * ambient channel that the analysis subtracts again.
 */
export function syntheticPpg(options: SyntheticPpgOptions): PpgSampleLike[] {
  const random = seededRandom(options.seed ?? 1);
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const amplitude = 4000;
  const count = Math.round(options.seconds * ppgRateHz);
  const beats: number[] = [];
  for (let t = random() * 0.3; t < options.seconds + 1; ) {
    beats.push(t);
    t += (60 / options.bpm) * (1 + 0.03 * gaussian());
  }
  const wave = (dt: number, centre: number, width: number) => Math.exp(-(((dt - centre) / width) ** 2));
  const samples: PpgSampleLike[] = [];
  let beat = 0;
  for (let i = 0; i < count; i += 1) {
    const t = i / ppgRateHz;
    while (beat + 1 < beats.length && beats[beat + 1]! <= t) beat += 1;
    let pulse = 0;
    for (const b of [beats[beat - 1], beats[beat], beats[beat + 1]]) {
      if (b === undefined) continue;
      pulse += wave(t - b, 0.08, 0.05) + 0.35 * wave(t - b, 0.22, 0.06);
    }
    const breathing = (options.breathing ?? 0.2) * Math.sin(2 * Math.PI * 0.75 * t);
    const ambient = 20000 + Math.round(300 * Math.sin(2 * Math.PI * 0.05 * t));
    const value = amplitude * (pulse + breathing + (options.noise ?? 0) * gaussian());
    const ch0 = 200000 + ambient + Math.round(value);
    samples.push({
      timeStamp: options.start.addMicroseconds(Math.round((i * 1_000_000) / ppgRateHz)),
      channelSamples: [ch0, ch0 - 500, ch0 + 700, ambient],
    });
  }
  return samples;
}

/** Cuts a sample stream into sensor-sized batches. */
export function batches<T>(samples: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < samples.length; i += size) out.push(samples.slice(i, i + size));
  return out;
}

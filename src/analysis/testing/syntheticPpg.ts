import type { DateTime } from '../../model/dateTime';
import { AccSynth, type Activity } from '../../sensor/infantSignals';
import { ReflectivePpg } from '../../sensor/ppgMorphology';
import { createPrng } from '../../sensor/prng';
import type { PpgSampleLike } from '../ppgSource';

export const ppgRateHz = 55;

export interface SyntheticPpgOptions {
  bpm: number;
  seconds: number;
  start: DateTime;
  seed?: number;
  /** Extra white noise, standard deviation as a share of the pulse amplitude. */
  noise?: number;
  /** What the carrier does; walking brings motion artefacts (default lying). */
  activity?: Activity;
}

/**
 * The simulated sensor's PPG at a steady scripted rate, sample by sample from the same generator
 * (and the same accelerometer motion) the simulated sensor streams; seeded, so every run is alike.
 */
export function syntheticPpg(options: SyntheticPpgOptions): PpgSampleLike[] {
  const random = createPrng(options.seed ?? 1);
  const ppg = new ReflectivePpg(random, { rateHz: ppgRateHz, noise: options.noise ?? 0 });
  const acc = new AccSynth(random, ppgRateHz);
  const activity = options.activity ?? 'lying';
  const state = { activity, heartRate: options.bpm, offSkin: false };
  const samples: PpgSampleLike[] = [];
  const count = Math.round(options.seconds * ppgRateHz);
  for (let i = 0; i < count; i += 1) {
    const t = i / ppgRateHz;
    acc.sample(t, state);
    samples.push({
      timeStamp: options.start.addMicroseconds(Math.round((i * 1_000_000) / ppgRateHz)),
      channelSamples: ppg.sample(t, {
        heartRate: options.bpm,
        offSkin: false,
        walking: activity === 'walking',
        motionMilliG: acc.motion,
      }),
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

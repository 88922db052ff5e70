import { gaussian } from './prng';

/** What the pulse generator needs to know about the moment it draws. */
export interface PulseScene {
  /** The scripted mean heart rate, beats per minute. */
  readonly heartRate: number;
  /** The sensor is off the skin: room light only. */
  readonly offSkin: boolean;
  /** The carrier walks: step-locked and sudden motion artefacts. */
  readonly walking: boolean;
  /** The sensor's movement beyond gravity in mG (the accelerometer's view), coupled into the optics. */
  readonly motionMilliG: number;
}

export interface ReflectivePpgOptions {
  readonly rateHz?: number;
  /** Extra white noise, standard deviation as a share of the pulse amplitude. */
  readonly noise?: number;
}

// Raw photodiode counts of the three LED channels and the ambient channel of a wrist/ankle sensor.
const DC = [182_000, 176_500, 184_200];
// About 0.55 % perfusion. Even a systolic edge on top of a knock stays inside the frames' 10-bit deltas.
const AC = [1_000, 920, 1_040];
const AMBIENT = 2_100;
const SENSOR_NOISE = 8;

const RISE_SECONDS = 0.12;
const BREATHS_PER_SECOND = 0.7;
const RESPIRATORY_BASELINE = 0.2;
const RESPIRATORY_AMPLITUDE = 0.12;
const SINUS_ARRHYTHMIA = 0.015;
const BEAT_JITTER = 0.015;

/**
 * Blood volume over one beat of `period` seconds at `t` seconds after its foot: a raised-cosine
 * systolic edge, then a diastolic decay down to the next foot with a dicrotic notch and wave on it.
 * 0 at the foot, about 1 at the systolic peak.
 */
export function pulseVolume(t: number, period: number): number {
  const rise = Math.min(RISE_SECONDS, 0.4 * period);
  if (t < rise) return 0.5 * (1 - Math.cos((Math.PI * t) / rise));
  const span = period - rise;
  const x = Math.min(1, (t - rise) / span);
  // Exponential run-off normalised to reach 0 at the next foot, still falling there.
  const k = 1.2;
  const decay = (Math.exp(-k * x) - Math.exp(-k)) / (1 - Math.exp(-k));
  const notchAt = 0.3;
  const dicrotic = 0.12 * Math.exp(-(((x - notchAt - 0.08) / 0.07) ** 2));
  const notch = 0.05 * Math.exp(-(((x - notchAt) / 0.04) ** 2));
  return decay + (dicrotic - notch) * (1 - x);
}

/**
 * A reflective PPG sample by sample, in the sensor's raw-intensity polarity: more blood absorbs more
 * light, so each beat is a fast drop of the counts and a slow recovery. Breathing moves the baseline
 * and the pulse amplitude and slightly the beat rate; walking adds step-locked and sudden artefacts.
 * The simulated sensor and the analysis tests draw from this one generator.
 */
export class ReflectivePpg {
  private readonly dt: number;
  private readonly noise: number;
  private beatStart = 0;
  private period = 0;
  private amplitude = 1;
  private wander = 0;
  private jolt = 0;
  private joltTarget = 0;

  constructor(
    private readonly random: () => number,
    options: ReflectivePpgOptions = {},
  ) {
    this.dt = 1 / (options.rateHz ?? 55);
    this.noise = options.noise ?? 0;
  }

  /** The four channel counts at `seconds` (called at the sample rate, in order). */
  sample(seconds: number, scene: PulseScene): number[] {
    if (scene.offSkin) {
      this.period = 0;
      return [DC[0] + 40_000, DC[1] + 40_000, DC[2] + 40_000, AMBIENT + 9_000];
    }
    const breath = Math.sin(2 * Math.PI * BREATHS_PER_SECOND * seconds);
    if (this.period === 0) {
      this.beatStart = seconds - this.random() * (60 / scene.heartRate);
      this.nextBeat(scene.heartRate, breath);
    }
    while (seconds - this.beatStart >= this.period) {
      this.beatStart += this.period;
      this.nextBeat(scene.heartRate, breath);
    }
    const volume = this.amplitude * pulseVolume(seconds - this.beatStart, this.period);
    this.wander = 0.995 * this.wander + 0.01 * gaussian(this.random);
    const motion = this.motion(scene);
    const white = this.noise * gaussian(this.random);
    const values = DC.map((dc, c) => {
      const ac = AC[c]!;
      return (
        dc -
        ac * volume +
        ac * (RESPIRATORY_BASELINE * breath + this.wander + motion + white) +
        SENSOR_NOISE * gaussian(this.random)
      );
    });
    values.push(AMBIENT + 30 * Math.sin(2 * Math.PI * 0.05 * seconds) + 3 * gaussian(this.random));
    return values.map(Math.round);
  }

  private nextBeat(heartRate: number, breath: number): void {
    // Sinus arrhythmia: beats come a little faster on the breath in.
    const spread = 1 - SINUS_ARRHYTHMIA * breath + BEAT_JITTER * gaussian(this.random);
    this.period = (60 / heartRate) * Math.max(0.8, Math.min(1.2, spread));
    this.amplitude = (1 + RESPIRATORY_AMPLITUDE * breath) * (1 + 0.03 * gaussian(this.random));
  }

  /** Artefacts in units of the pulse amplitude. */
  private motion(scene: PulseScene): number {
    if (scene.walking && this.random() < 0.3 * this.dt) {
      // Now and then a knock shifts the sensor on the skin and it settles back over a second or so.
      this.joltTarget += (this.random() < 0.5 ? -1 : 1) * (0.6 + 0.6 * this.random());
    }
    this.joltTarget *= Math.exp(-this.dt / 0.7);
    this.jolt += (this.joltTarget - this.jolt) * (this.dt / 0.15);
    // The strap presses the sensor with each movement the accelerometer sees (steps while walking).
    return scene.motionMilliG / 600 + this.jolt;
  }
}

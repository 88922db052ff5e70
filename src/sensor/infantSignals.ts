import { gaussian } from './prng';

export type Activity = 'walking' | 'sitting' | 'lying';

/** A stretch of the scripted session: what the carrier does and the baby's heart rate from→to. */
export interface ScriptSegment {
  readonly seconds: number;
  readonly activity: Activity;
  readonly heartRate: readonly [number, number];
  /** The sensor is off the skin: flat PPG, no heart rate. */
  readonly offSkin?: boolean;
}

/** A PPG stream error; a disconnection; lost PPG notifications (a gap) while the stream runs on. */
export type FaultKind = 'ppgStreamError' | 'disconnect' | 'ppgGap';

export interface ScriptFault {
  /** Seconds after the sensor was switched on. */
  readonly atSeconds: number;
  readonly kind: FaultKind;
  /** After a disconnect, how long the sensor stays out of reach; for a gap, how long it lasts. */
  readonly downSeconds?: number;
}

export interface SimulationScript {
  readonly segments: readonly ScriptSegment[];
  readonly faults: readonly ScriptFault[];
  readonly batteryPercent: number;
  readonly batteryDrainPerHour: number;
}

/** A carrying session: settling, walking, sitting, lying down; the last segment holds on. */
export const defaultScript: SimulationScript = {
  segments: [
    { seconds: 90, activity: 'lying', heartRate: [150, 160] },
    { seconds: 300, activity: 'walking', heartRate: [165, 135] },
    { seconds: 300, activity: 'sitting', heartRate: [135, 125] },
    { seconds: 20, activity: 'lying', heartRate: [125, 125], offSkin: true },
    { seconds: 3600, activity: 'lying', heartRate: [125, 115] },
  ],
  faults: [],
  batteryPercent: 85,
  batteryDrainPerHour: 10,
};

export interface ScriptState {
  readonly activity: Activity;
  readonly heartRate: number;
  readonly offSkin: boolean;
}

export function scriptStateAt(script: SimulationScript, seconds: number): ScriptState {
  let start = 0;
  for (const segment of script.segments) {
    if (seconds < start + segment.seconds) {
      const f = (seconds - start) / segment.seconds;
      const [from, to] = segment.heartRate;
      return {
        activity: segment.activity,
        heartRate: from + (to - from) * f,
        offSkin: segment.offSkin ?? false,
      };
    }
    start += segment.seconds;
  }
  const last = script.segments[script.segments.length - 1];
  return { activity: last.activity, heartRate: last.heartRate[1], offSkin: last.offSkin ?? false };
}

const GRAVITY: Record<Activity, readonly number[]> = {
  lying: [30, -40, 995],
  sitting: [-160, -940, 260],
  walking: [20, -975, 180],
};

/** Accelerometer mG of the sensor on the baby as carried: gravity plus the carrier's motion. */
export class AccSynth {
  private gravity: number[] | null = null;

  constructor(
    private readonly random: () => number,
    private readonly rateHz: number,
  ) {}

  /** The last sample's movement beyond gravity, for motion artefacts in the PPG. */
  motion = 0;

  sample(seconds: number, state: ScriptState): number[] {
    const target = GRAVITY[state.activity];
    // Posture changes take a couple of seconds.
    const blend = 1 / (2 * this.rateHz);
    this.gravity = this.gravity ? this.gravity.map((g, i) => g + (target[i] - g) * blend) : [...target];
    const w = 2 * Math.PI * seconds;
    let move = [0, 0, 0];
    if (state.activity === 'walking') {
      move = [70 * Math.sin(0.9 * w), 180 * Math.sin(1.8 * w), 60 * Math.sin(1.8 * w + 1)];
    } else if (state.activity === 'sitting') {
      move = [15 * Math.sin(0.25 * w), 20 * Math.sin(0.25 * w + 0.5), 10 * Math.sin(0.25 * w + 1)];
    }
    this.motion = move[1];
    return this.gravity.map((g, i) => Math.round(g + move[i] + 22 * gaussian(this.random)));
  }
}

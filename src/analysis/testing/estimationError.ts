import type { Activity } from '../../sensor/infantSignals';
import type { AnalyzingPPG } from '../analyzingPPG';
import { estimateHeartRate, nextPPGWindow, nextPPIs, type PPIEntry } from '../ppiEstimation';
import { t0 } from './ppgFixtures';
import { batches, syntheticPpg } from './syntheticPpg';

export interface SignalCondition {
  readonly name: string;
  readonly noise: number;
  readonly activity: Activity;
}

export const signalConditions: readonly SignalCondition[] = [
  { name: 'clean', noise: 0, activity: 'lying' },
  { name: 'noisy', noise: 0.15, activity: 'lying' },
  { name: 'walking', noise: 0, activity: 'walking' },
];

export const scriptedRates = [110, 130, 150, 170] as const;

export interface EstimationError {
  readonly bias: number;
  readonly meanAbs: number;
  readonly maxAbs: number;
  /** Batches after the warm-up that had no estimate (0), left out of the figures above. */
  readonly none: number;
  readonly batches: number;
}

/**
 * Runs the chain batch by batch (42 samples, as the sensor sends them) over `seconds` of the
 * simulated sensor's PPG and compares every estimate after the first 10 s with the scripted rate.
 */
export function estimationError(bpm: number, condition: SignalCondition, seed = bpm, seconds = 120) {
  let window: AnalyzingPPG[] = [];
  let ppis: readonly PPIEntry[] = [];
  const estimates: number[] = [];
  const signal = syntheticPpg({
    bpm,
    seconds,
    start: t0,
    seed,
    noise: condition.noise,
    activity: condition.activity,
  });
  batches(signal, 42).forEach((batch, i) => {
    window = nextPPGWindow(window, batch);
    ppis = nextPPIs(ppis, window);
    if (i >= 13) estimates.push(estimateHeartRate(ppis));
  });
  const errors = estimates.filter((e) => e !== 0).map((e) => e - bpm);
  const mean = (xs: number[]) => (xs.length === 0 ? Number.NaN : xs.reduce((a, b) => a + b, 0) / xs.length);
  return {
    bias: mean(errors),
    meanAbs: mean(errors.map(Math.abs)),
    maxAbs: errors.length === 0 ? Number.NaN : Math.max(...errors.map(Math.abs)),
    none: estimates.length - errors.length,
    batches: estimates.length,
  } satisfies EstimationError;
}

export function formatEstimationError(bpm: number, condition: SignalCondition, e: EstimationError): string {
  return (
    `${bpm} bpm ${condition.name}: bias ${e.bias.toFixed(1)}, mean |error| ${e.meanAbs.toFixed(1)}, ` +
    `max |error| ${e.maxAbs}, no estimate ${e.none}/${e.batches}`
  );
}

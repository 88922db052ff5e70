import type { Activity } from '../../sensor/infantSignals';
import type { AnalyzingPPG } from '../analyzingPPG';
import type { PpgSampleLike } from '../ppgSource';
import type { PpiAnalyzer } from '../ppiAnalyzer';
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

function signalBatches(bpm: number, condition: SignalCondition, seed: number, seconds: number) {
  const signal = syntheticPpg({
    bpm,
    seconds,
    start: t0,
    seed,
    noise: condition.noise,
    activity: condition.activity,
  });
  return batches(signal, 42);
}

/** Estimates after the first 10 s set against the scripted rate. */
function figures(bpm: number, estimates: readonly number[]): EstimationError {
  const errors = estimates.filter((e) => e !== 0).map((e) => e - bpm);
  const mean = (xs: number[]) => (xs.length === 0 ? Number.NaN : xs.reduce((a, b) => a + b, 0) / xs.length);
  return {
    bias: mean(errors),
    meanAbs: mean(errors.map(Math.abs)),
    maxAbs: errors.length === 0 ? Number.NaN : Math.max(...errors.map(Math.abs)),
    none: estimates.length - errors.length,
    batches: estimates.length,
  };
}

const warmUpBatches = 13;

/**
 * Runs the chain batch by batch (42 samples, as the sensor sends them) over `seconds` of the
 * simulated sensor's PPG and compares every estimate after the first 10 s with the scripted rate.
 */
export function estimationError(bpm: number, condition: SignalCondition, seed = bpm, seconds = 120) {
  let window: AnalyzingPPG[] = [];
  let ppis: readonly PPIEntry[] = [];
  const estimates: number[] = [];
  signalBatches(bpm, condition, seed, seconds).forEach((batch, i) => {
    window = nextPPGWindow(window, batch);
    ppis = nextPPIs(ppis, window);
    if (i >= warmUpBatches) estimates.push(estimateHeartRate(ppis));
  });
  return figures(bpm, estimates);
}

/** The same figures with the chain run by `analyzer` (the worker's path), batch by batch. */
export async function estimationErrorThrough(
  analyzer: PpiAnalyzer,
  bpm: number,
  condition: SignalCondition,
  seed = bpm,
  seconds = 120,
): Promise<EstimationError> {
  let ppis: readonly PPIEntry[] = [];
  const session = analyzer.open((step) => {
    if (step.entries) ppis = step.entries;
  });
  const estimates: number[] = [];
  const all: readonly (readonly PpgSampleLike[])[] = signalBatches(bpm, condition, seed, seconds);
  for (const [i, batch] of all.entries()) {
    session.add(batch);
    await session.settled();
    if (i >= warmUpBatches) estimates.push(estimateHeartRate(ppis));
  }
  session.close();
  return figures(bpm, estimates);
}

export function formatEstimationError(bpm: number, condition: SignalCondition, e: EstimationError): string {
  return (
    `${bpm} bpm ${condition.name}: bias ${e.bias.toFixed(1)}, mean |error| ${e.meanAbs.toFixed(1)}, ` +
    `max |error| ${e.maxAbs}, no estimate ${e.none}/${e.batches}`
  );
}

import { describe, expect, it, vi } from 'vitest';
import {
  estimationError,
  estimationErrorThrough,
  scriptedRates,
  signalConditions,
} from './testing/estimationError';
import { analyzerPaths } from './testing/testAnalyzers';

// How close the chain comes on the simulated sensor's PPG is measured by `npm run bench`; here only
// what must hold whatever the figures: a clean pulse always yields an estimate, and on average it
// lies within one sample period's worth of rate of the scripted one.
describe('estimation on the simulated sensor PPG', () => {
  it.each(scriptedRates)('a clean pulse at %i bpm is estimated throughout', (bpm) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const clean = estimationError(bpm, signalConditions[0]!, bpm, 60);
    expect(clean.none).toBe(0);
    expect(Math.abs(clean.bias)).toBeLessThan(bpm ** 2 / (60 * 55));
  });
});

// The worker's path must give the very figures of the chain run in place.
describe.each(analyzerPaths)('the chain %s', (_, makeAnalyzer) => {
  it.each(signalConditions.map((condition) => [condition.name, condition] as const))(
    'estimates %s signals as the chain in place does',
    async (_name, condition) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const analysis = makeAnalyzer();
      try {
        for (const bpm of [110, 170]) {
          const through = await estimationErrorThrough(analysis.analyzer, bpm, condition, bpm, 40);
          expect(through).toEqual(estimationError(bpm, condition, bpm, 40));
        }
      } finally {
        analysis.close();
      }
    },
  );
});

import { describe, expect, it, vi } from 'vitest';
import { estimationError, scriptedRates, signalConditions } from './testing/estimationError';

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

import { describe, expect, it, vi } from 'vitest';
import type { AnalyzingPPG } from './analyzingPPG';
import { estimateHeartRate, nextPPGWindow, nextPPIs, type PPIEntry } from './ppiEstimation';
import { t0 } from './testing/ppgFixtures';
import { batches, syntheticPpg } from './testing/syntheticPpg';

/** Runs the chain over a synthetic recording and returns the estimates after the first 10 s. */
function estimates(bpm: number, noise: number, breathing: number, seed: number): number[] {
  let window: AnalyzingPPG[] = [];
  let ppis: readonly PPIEntry[] = [];
  const out: number[] = [];
  batches(syntheticPpg({ bpm, seconds: 70, start: t0, noise, breathing, seed }), 42).forEach((batch, i) => {
    window = nextPPGWindow(window, batch);
    ppis = nextPPIs(ppis, window);
    if (i >= 13) out.push(estimateHeartRate(ppis));
  });
  return out;
}

// A measurement of how close the chain comes on a known signal, printed for the record; the only
// assertion is that a clean pulse yields estimates at all.
describe('estimation error on synthetic infant PPG', () => {
  it('is measured at 110, 140 and 170 bpm', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const rows: string[] = [];
    for (const bpm of [110, 140, 170]) {
      for (const [noise, breathing] of [
        [0, 0.2],
        [0.05, 0.2],
        [0.1, 0.2],
        [0.3, 0.2],
        [0, 0.6],
      ] as const) {
        const e = estimates(bpm, noise, breathing, bpm + Math.round(noise * 100));
        const errors = e.map((x) => x - bpm);
        const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
        const none = e.filter((x) => x === 0).length;
        if (noise === 0 && breathing === 0.2) expect(none).toBe(0);
        rows.push(
          `${bpm} bpm noise ${noise} breathing ${breathing}: bias ${mean(errors).toFixed(1)}, mean |error| ${mean(errors.map(Math.abs)).toFixed(1)}, ` +
            `max |error| ${Math.max(...errors.map(Math.abs))}, no estimate ${none}/${e.length}`,
        );
      }
    }
    vi.restoreAllMocks();
    console.log(rows.join('\n'));
  });
});

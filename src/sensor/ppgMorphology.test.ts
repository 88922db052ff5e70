/*
 * Checks the simulated pulse at two levels: the noiseless single-beat curve from `pulseVolume`,
 * then the channel counts that `ReflectivePpg` builds on it with breathing, jitter and noise. The
 * curve is tested for exact values and shape, the noisy counts by ratios and ranges.
 */
import { describe, expect, it } from 'vitest';
import { pulseVolume, ReflectivePpg } from './ppgMorphology';
import { createPrng } from './prng';

const still = { heartRate: 150, offSkin: false, walking: false, motionMilliG: 0 };

describe('reflective PPG', () => {
  it.each([0.35, 0.55])(
    'a beat of %f s: systolic edge, a notch on the run-off, back at the foot',
    (period) => {
      // 1001 points put the last one exactly at `period`, where the decay term and the notch's `1
      // - x` factor both reach 0, hence the exact zeros expected below.
      const t = Array.from({ length: 1001 }, (_, i) => (i / 1000) * period);
      const v = t.map((x) => pulseVolume(x, period));
      // Both periods cap the rise at 0.12 s (0.4 × 0.35 is already 0.14), so one peak window fits
      // both.
      const peak = v.indexOf(Math.max(...v));
      expect(t[peak]).toBeGreaterThanOrEqual(0.1);
      expect(t[peak]).toBeLessThanOrEqual(0.15);
      expect([v[0], v.at(-1)]).toEqual([0, 0]);
      // A plain run-off would fall ever more gently; the notch makes it steepen again after the peak.
      const slope = v.slice(peak + 1).map((x, i) => x - v[peak + i]!);
      // `slice(1)` shifts the index, so `s` is compared with the slope just before it; 1e-6
      // ignores rounding.
      const steepenings = slope.slice(1).filter((s, i) => s < slope[i]! - 1e-6);
      expect(steepenings.length).toBeGreaterThan(0);
      expect(Math.max(...slope)).toBeLessThan(0.001);
    },
  );

  it('delivers raw intensity: each beat is a fast drop of the counts and a slow recovery', () => {
    const ppg = new ReflectivePpg(createPrng(3));
    // Times advance by 1/55 s, the generator's default rate, and in order, because it carries beat
    // state between calls.
    const ch0 = Array.from({ length: 55 * 20 }, (_, i) => ppg.sample(i / 55, still)[0]!);
    const steps = ch0.slice(1).map((x, i) => x - ch0[i]!);
    expect(Math.min(...steps)).toBeLessThan(-1.5 * Math.max(...steps));
    // About 150 drops in a minute's worth of beats: 50 in 20 s.
    const drops = steps.filter((s, i) => s < -150 && (steps[i - 1] ?? 0) >= -150).length;
    // A systolic edge spans about 6 samples (0.12 s × 55), so only the step that first crosses
    // -150 counts; the margin of 2 leaves room for beat jitter and the random starting phase.
    expect(drops).toBeGreaterThanOrEqual(48);
    expect(drops).toBeLessThanOrEqual(52);
  });

  it('is a flat line of room light off the skin', () => {
    const ppg = new ReflectivePpg(createPrng(3));
    const off = new Set(
      Array.from({ length: 100 }, (_, i) => ppg.sample(i / 55, { ...still, offSkin: true }).join()),
    );
    // Rows are joined to strings because a Set compares arrays by identity; one entry means all
    // 100 rows were equal, with no noise drawn.
    expect(off.size).toBe(1);
  });
});

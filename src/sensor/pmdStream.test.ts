/*
 * Encodes PPG and ACC frames with known time stamps and feeds them to a PmdStreamDecoder, then
 * checks the sample times, the counters and the log lines that come out. Leaving out a frame
 * number makes a gap, and damaged frames must be counted without disturbing the frames after them.
 * A decoder remembers the previous frame's time, so the order of accept calls matters in each
 * test.
 */
import { describe, expect, it } from 'vitest';
import { encodePmdFrame } from './pmdFrame';
import { PmdStreamDecoder } from './pmdStream';
import type { PolarAccSample, PolarPpgSample } from './samples';
import { installSensorTestClock } from './testing/testKit';

const log = installSensorTestClock();

const T0 = 800_000_000_000_000_000n;
/**
 * Nanoseconds between samples at 55 Hz, about 18,181,818.
 */
const period = 1e9 / 55;
/** PPG frame number k of 42 samples, its last sample at T0 + (42k + 41) periods. */
const ppgFrame = (k: number, step = period) =>
  encodePmdFrame(
    1,
    T0 + BigInt(Math.round((42 * k + 41) * step)),
    0x80,
    Array.from({ length: 42 }, (_, i) => [i, 2 * i, 3 * i, 7]),
  );
/**
 * After slice(1), index i of the shortened list pairs each sample with the one before it.
 */
const spacingsUs = (samples: PolarPpgSample[]) =>
  samples.slice(1).map((s, i) => s.timeStamp.differenceMicroseconds(samples[i].timeStamp));

describe('PMD stream decoding and accounting', () => {
  it('times samples evenly, and keeps a hole left by lost notifications as one counted gap', () => {
    const decoder = new PmdStreamDecoder<PolarPpgSample>('ppg', 55);
    // Frame 3 is left out, which makes the hole.
    const samples = [0, 1, 2, 4, 5].flatMap((k) => decoder.accept(ppgFrame(k)) ?? []);
    expect(samples).toHaveLength(5 * 42);
    const steps = spacingsUs(samples);
    const hole = steps.filter((s) => s > 1.5 * (period / 1000));
    expect(hole).toHaveLength(1);
    // Frame 2 ends at period 125 and frame 4 starts at period 168, so the step is 43 periods,
    // about 781.8 ms.
    expect(hole[0]).toBeCloseTo((43 * period) / 1000, -1);
    expect(steps.filter((s) => Math.abs(s - period / 1000) > 2)).toHaveLength(1);
    const { stream, longestGapMs, ...counts } = decoder.counter.snapshot();
    expect(counts).toEqual({ frames: 5, samples: 210, rejectedFrames: 0, gaps: 1 });
    // One lost frame: 42 samples' worth of sensor time.
    expect(longestGapMs).toBeCloseTo((42 * period) / 1e6, 3);
    expect(stream).toBeGreaterThan(0);
    expect(log.logs).toHaveLength(1);
    // The log gives the whole 43-period step, while longestGapMs above leaves out one normal
    // spacing and so holds 42 periods, about 763.6 ms.
    expect(log.logs[0]).toMatch(/^PPG stream gap: 781\.\d ms before /);
  });

  it('follows the spacing the frames carry when it differs from the started rate', () => {
    const decoder = new PmdStreamDecoder<PolarPpgSample>('ppg', 135);
    const samples = [0, 1, 2, 3].flatMap((k) => decoder.accept(ppgFrame(k)) ?? []);
    // The first frame has no predecessor and is spaced by the wrong 135 Hz, so its 42 samples are
    // skipped. From the second frame on, the spacing comes from the time stamps.
    const later = spacingsUs(samples.slice(42));
    expect(later.every((s) => Math.abs(s - period / 1000) <= 1)).toBe(true);
    expect(decoder.counter.gaps).toBe(0);
  });

  it.each([
    ['a truncated frame', ppgFrame(1).subarray(0, ppgFrame(1).length - 3)],
    ['a frame of another measurement', encodePmdFrame(2, T0, 0x81, [[1, 2, 3]])],
    ['an unknown frame type', Uint8Array.of(1, 0, 0, 0, 0, 0, 0, 0, 0, 0x7f, 1, 2)],
    ['a header only', Uint8Array.of(1, 2, 3)],
  ])('rejects %s, counts and log.logs it, and carries on', (_name, bad) => {
    const decoder = new PmdStreamDecoder<PolarPpgSample>('ppg', 55);
    expect(decoder.accept(ppgFrame(0))).toHaveLength(42);
    expect(decoder.accept(bad)).toBeNull();
    // The bad frame failed before its time was stored, so this frame still directly follows frame
    // 0 and no gap is counted.
    expect(decoder.accept(ppgFrame(1))).toHaveLength(42);
    expect(decoder.counter.snapshot()).toMatchObject({ frames: 2, rejectedFrames: 1, gaps: 0 });
    expect(log.logs).toEqual([expect.stringMatching(/^PPG frame rejected: /)]);
  });

  it('reads ACC in mG and treats a backwards clock step without a gap', () => {
    const decoder = new PmdStreamDecoder<PolarAccSample>('acc', 52);
    // Type 0x81 carries mG already and no factor was given, so the values must come back
    // unchanged.
    const accFrame = (t: bigint) =>
      encodePmdFrame(2, t, 0x81, [
        [-15, 20, 1008],
        [-20, 17, 1008],
      ]);
    expect(decoder.accept(accFrame(T0))?.map((s) => [s.x, s.y, s.z])).toEqual([
      [-15, 20, 1008],
      [-20, 17, 1008],
    ]);
    // The first sample lands about 1019 ms before the previous frame. A negative jump is logged as
    // a step back and not counted as a gap.
    expect(decoder.accept(accFrame(T0 - 1_000_000_000n))).toHaveLength(2);
    expect(decoder.counter.snapshot()).toMatchObject({ frames: 2, gaps: 0 });
  });
});

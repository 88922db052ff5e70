/*
 * Runs the count-down on fake timers whose clock moves with them, so a test can advance both
 * together or shift the clock alone with `setSystemTime`. Each test makes its own Registry and
 * watches through `show`, because counting begins at the first watch. The prompt function keeps no
 * state and is checked by a table of moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../state';
import { AudioAsset } from '../audio/audioAssets';
import { phaseCountDown, remainingPrompt } from './phaseCountDown';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-01T09:00:00Z') });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A view that shows the count-down of this length; every value it was told, in order. */
function show(registry: Registry, seconds: number) {
  const seen: number[] = [];
  const leave = registry.subscribe(phaseCountDown(seconds), (_previous, next) => seen.push(next));
  return { seen, leave };
}

describe('phaseCountDown', () => {
  it('counts whole seconds from the first watch, tells each value once and stays at 0', () => {
    const registry = new Registry();
    const { seen } = show(registry, 5);
    expect(registry.read(phaseCountDown(5))).toBe(5);
    // At 999 ms no whole second has elapsed, so 5 stands; the next millisecond makes it 4.
    vi.advanceTimersByTime(999);
    expect(registry.read(phaseCountDown(5))).toBe(5);
    vi.advanceTimersByTime(1);
    expect(registry.read(phaseCountDown(5))).toBe(4);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([4, 3, 2, 1, 0]);
    // Reaching 0 schedules no further callback, so no timer may be left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the clock when timer callbacks were held back (a hidden page)', () => {
    const registry = new Registry();
    const { seen } = show(registry, 300);
    vi.advanceTimersByTime(2_000);
    // The page was hidden for 100 s: the clock moved, no callback ran.
    vi.setSystemTime(Date.now() + 100_000);
    vi.advanceTimersByTime(1_000);
    // 2 s, 100 s and 1 s give 103 s elapsed, and 300 - 103 = 197; the values between 298 and 197
    // are never told.
    expect(registry.read(phaseCountDown(300))).toBe(197);
    expect(seen).toEqual([299, 298, 197]);
  });

  it('does not count up when the clock is set back', () => {
    const registry = new Registry();
    show(registry, 300);
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() - 60_000);
    vi.advanceTimersByTime(5_000);
    // The value was 290 when the clock went back. Elapsed time is then negative and would give
    // more than 300, but the count-down takes the smaller of that and its last value.
    expect(registry.read(phaseCountDown(300))).toBe(290);
  });

  it('starts afresh once its view has gone', () => {
    const registry = new Registry();
    const first = show(registry, 300);
    vi.advanceTimersByTime(30_000);
    first.leave();
    vi.advanceTimersByTime(1);
    show(registry, 300);
    // Going on from the first watch would give 270 here.
    expect(registry.read(phaseCountDown(300))).toBe(300);
  });
});

describe('remainingPrompt', () => {
  const { threeMinutesRemained: three, twoMinutesRemained: two, oneMinuteRemained: one } = AudioAsset;
  it.each([
    [181, 180, three],
    [121, 120, two],
    [61, 60, one],
    [180, 179, null],
    [300, 299, null],
    [1, 0, null],
    [undefined, 180, null],
    // Values skipped by a held-back page: the last mark passed, once.
    [185, 170, three],
    [200, 100, two],
    [200, 30, one],
    [61, 0, null],
  ])('from %j to %j: %j', (previous, remaining, expected) => {
    // A mark is passed when the previous value is above it and the new one at or below it: 180 to
    // 179 passes none, 200 to 100 passes 180 and 120 and the later one wins. Reaching 0 announces
    // nothing, even from 61.
    expect(remainingPrompt(previous, remaining)).toBe(expected);
  });
});

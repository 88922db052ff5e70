/*
 * Runs the count-down and count-up holders on a fake clock, with a new registry in each test.
 * Advancing the timers moves the clock and fires what falls due, while setting the system time
 * moves the clock alone; the difference between the two is what the catch-up tests rely on.
 * Subscriptions keep a count running, and its deferred release also waits for the fake timers, so
 * a test that expects a restart has to advance them after the last screen leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../state';
import { counter, counterDueTime, countUpCounter } from './timers';

// The fake clock must be in place before a holder is built, because the count-down takes its start
// from Date.now() in its build.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets deferred releases run (a release may release what it watched, one task later). */
function endOfTasks() {
  vi.advanceTimersByTime(1);
  vi.advanceTimersByTime(1);
}

/** Shows a screen that watches `seconds` until the returned function hides it. */
function show(registry: Registry, seconds: number) {
  return registry.subscribe(counter(seconds), () => {});
}

describe('counter', () => {
  // The value is 30 minus the whole seconds elapsed, never below 0. At 999 ms no second is
  // complete, so it still reads 30; at 120 s it has stayed at 0 for 90 s.
  it.each([
    [0, 30],
    [999, 30],
    [1000, 29],
    [29_000, 1],
    [30_000, 0],
    [120_000, 0],
  ])('counter(30) after %i ms reads %i', (elapsed, expected) => {
    const registry = new Registry();
    show(registry, 30);
    vi.advanceTimersByTime(elapsed);
    expect(registry.read(counter(30))).toBe(expected);
  });

  it('emits every second value once, in order, and stops at 0', () => {
    const registry = new Registry();
    const seen: number[] = [];
    // The listener hears changes only, so the starting 3 is not in the list.
    registry.subscribe(counter(3), (_previous, next) => seen.push(next));
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([2, 1, 0]);
    // The screen is still subscribed here, so it is the count-down itself that stops its timer on
    // reaching 0.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is shared by consecutive screens and restarted by a screen in between that shows none', () => {
    const registry = new Registry();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mood = show(registry, 300);
    vi.advanceTimersByTime(10_000);
    // The second screen subscribes before the first one leaves, so the count-down is never without
    // a watcher and runs on: 10 s plus 5 s leaves 285.
    const sling = show(registry, 300);
    mood();
    vi.advanceTimersByTime(5_000);
    expect(registry.read(counter(300))).toBe(285);
    // Another length is another family key with its own count-down, which starts at this read.
    expect(registry.read(counter(30))).toBe(30);

    sling();
    endOfTasks();
    expect(log).toHaveBeenCalledWith('タイマープロバイダがディスポースしました');
    show(registry, 300);
    // A count-down that had survived the gap would read 285 or less; 300 shows a new build with a
    // new start time.
    expect(registry.read(counter(300))).toBe(300);
    vi.advanceTimersByTime(1_000);
    expect(registry.read(counter(300))).toBe(299);
  });
});

/** A hidden page: the clock moves on, but no timer fires until the page gets its next wake-up. */
function withholdTicks(millis: number) {
  vi.setSystemTime(Date.now() + millis);
}

describe('counting by the clock', () => {
  it('catches up after 200 s without ticks: every value once, in order, and 0 on time', () => {
    const registry = new Registry();
    const start = Date.now();
    const seen: [number, number][] = [];
    registry.subscribe(counter(300), (_previous, next) => seen.push([next, Date.now() - start]));
    vi.advanceTimersByTime(50_000);
    withholdTicks(200_000);
    // The pending tick still needs its full second after the jump, so it fires at 50 + 200 + 1 =
    // 251 s.
    vi.advanceTimersByTime(1_000);
    // The wake-up came at 251 s: everything due by then is delivered at once.
    expect(registry.read(counter(300))).toBe(49);
    expect(seen.map(([value]) => value)).toEqual(Array.from({ length: 251 }, (_, i) => 299 - i));
    // 180 was due at 120 s but is delivered at 251 s. The due time is worked out from the start,
    // (300 - 180) * 1000 ms, so the delay does not shift it.
    expect(seen.filter(([value]) => value === 180)).toEqual([[180, 251_000]]);
    expect(counterDueTime(registry, 300, 180).millisecondsSinceEpoch - start).toBe(120_000);
    vi.advanceTimersByTime(49_000);
    expect(seen.at(-1)).toEqual([0, 300_000]);
    expect(seen).toHaveLength(300);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a wake-up past the end ends the count-down at once, with its due time at the full length', () => {
    const registry = new Registry();
    const start = Date.now();
    const seen: number[] = [];
    registry.subscribe(counter(30), (_previous, next) => seen.push(next));
    withholdTicks(200_000);
    vi.advanceTimersByTime(1_000);
    // At 201 s the target is clamped to 0, and the loop still sets all 30 values from 29 down to
    // 0.
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => 29 - i));
    expect(counterDueTime(registry, 30, 0).millisecondsSinceEpoch - start).toBe(30_000);
  });

  it('does not count up when the clock is set back', () => {
    const registry = new Registry();
    show(registry, 300);
    vi.advanceTimersByTime(10_000);
    // After 10 s the count is 290. Going back 60 s and on 5 s puts the clock 45 s before the
    // start, but the count-down only ever lowers its value, so 290 stays.
    vi.setSystemTime(Date.now() - 60_000);
    vi.advanceTimersByTime(5_000);
    expect(registry.read(counter(300))).toBe(290);
  });

  it('the count-up jumps to the clock after withheld ticks', () => {
    const registry = new Registry();
    registry.subscribe(countUpCounter, () => {});
    vi.advanceTimersByTime(3_000);
    withholdTicks(200_000);
    vi.advanceTimersByTime(1_000);
    // 3 + 200 + 1 seconds. Unlike the count-down, the count-up takes the elapsed time as it is and
    // does not step through the values in between.
    expect(registry.read(countUpCounter)).toBe(204);
  });
});

describe('countUpCounter', () => {
  it('counts whole seconds from its first watch and starts again after release', () => {
    const registry = new Registry();
    const leave = registry.subscribe(countUpCounter, () => {});
    expect(registry.read(countUpCounter)).toBe(0);
    vi.advanceTimersByTime(3_600_000);
    expect(registry.read(countUpCounter)).toBe(3600);
    leave();
    // Without this the new subscription would take over the running count at 3600 instead of
    // starting from 0.
    endOfTasks();
    registry.subscribe(countUpCounter, () => {});
    vi.advanceTimersByTime(2_000);
    expect(registry.read(countUpCounter)).toBe(2);
  });
});

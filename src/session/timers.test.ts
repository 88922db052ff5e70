import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../state';
import { counter, countUpCounter } from './timers';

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
    registry.subscribe(counter(3), (_previous, next) => seen.push(next));
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is shared by consecutive screens and restarted by a screen in between that shows none', () => {
    const registry = new Registry();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mood = show(registry, 300);
    vi.advanceTimersByTime(10_000);
    const sling = show(registry, 300);
    mood();
    vi.advanceTimersByTime(5_000);
    expect(registry.read(counter(300))).toBe(285);
    expect(registry.read(counter(30))).toBe(30);

    sling();
    endOfTasks();
    expect(log).toHaveBeenCalledWith('タイマープロバイダがディスポースしました');
    show(registry, 300);
    expect(registry.read(counter(300))).toBe(300);
    vi.advanceTimersByTime(1_000);
    expect(registry.read(counter(300))).toBe(299);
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
    endOfTasks();
    registry.subscribe(countUpCounter, () => {});
    vi.advanceTimersByTime(2_000);
    expect(registry.read(countUpCounter)).toBe(2);
  });
});

/*
 * Checks both limiters against a clock held in a local variable, so windows and days pass by
 * assignment and no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { DailyQuota, FixedWindowLimiter } from './rateLimit.js';

describe('FixedWindowLimiter', () => {
  it('grants each key its limit per window and starts afresh in the next', () => {
    let now = 1_000;
    const limiter = new FixedWindowLimiter(2, 60_000, 100, () => now);
    const takes = (key: string, n: number) => Array.from({ length: n }, () => limiter.take(key));
    expect(takes('a', 3)).toEqual([true, true, false]);
    expect(takes('b', 2)).toEqual([true, true]);
    // The window began at 1,000, so 59,999 ms later one millisecond is left; the next step lands
    // exactly on its end.
    now += 59_999;
    expect([limiter.take('a'), limiter.retryAfterMs()]).toEqual([false, 1]);
    now += 1;
    expect(takes('a', 3)).toEqual([true, true, false]);
  });

  it('holds at most maxKeys keys, refusing new ones until the window ends', () => {
    let now = 0;
    const limiter = new FixedWindowLimiter(5, 1_000, 2, () => now);
    // A full table refuses only the new key "c"; "a" is already in it and goes on counting.
    expect(['a', 'b', 'c', 'a'].map((key) => limiter.take(key))).toEqual([true, true, false, true]);
    now = 1_000;
    expect(limiter.take('c')).toBe(true);
  });
});

it('keeps a daily amount per key, taking nothing past it, giving back refunds, starting afresh each UTC day', () => {
  let now = Date.UTC(2025, 2, 1, 23, 59);
  const quota = new DailyQuota(100, () => now);
  // 60 + 50 would pass 100, so the second take changes nothing and 40 remain.
  expect([quota.take('a', 60), quota.take('a', 50), quota.take('b', 100)]).toEqual([true, false, true]);
  expect(quota.remaining('a')).toBe(40);
  quota.refund('a', 60);
  expect(quota.take('a', 100)).toBe(true);
  now = Date.UTC(2025, 2, 2, 0, 0);
  expect([quota.remaining('a'), quota.remaining('b')]).toEqual([100, 100]);
});

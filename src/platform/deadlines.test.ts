import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { onDeadlines } from './deadlines';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

it.each([
  // Woken at 6.5 periods instead of 3: one call with the count by now, or one per deadline missed;
  // either way the next deadline stays on the grid (7).
  { catchUp: 'latest', calls: [1, 2, 6] },
  { catchUp: 'each', calls: [1, 2, 3, 4, 5, 6] },
] as const)('a late wake-up with catch-up $catchUp gives $calls', async ({ catchUp, calls }) => {
  const seen: number[] = [];
  const stop = onDeadlines(1000, (elapsed) => seen.push(elapsed), catchUp);
  await vi.advanceTimersByTimeAsync(2000);
  // The page sleeps: the clock moves on without the timers.
  vi.setSystemTime(5500);
  await vi.advanceTimersByTimeAsync(1000);
  await vi.advanceTimersByTimeAsync(100);
  expect(seen).toEqual(calls);
  await vi.advanceTimersByTimeAsync(400);
  expect(seen).toEqual([...calls, 7]);
  stop();
  await vi.advanceTimersByTimeAsync(5000);
  expect(seen).toEqual([...calls, 7]);
});

/*
 * Drives the simulated sensor through a harness page on a fake clock and checks what it delivered.
 * Commands go into the page through `call`, the clock is advanced by hand, and `summary` reads
 * back what the page has gathered so far. The order matters: search, connect with the id that was
 * found, then listen.
 */
import { expect, type Page, test } from '@playwright/test';

type Summary = {
  found: { deviceId: string; rssi: number }[];
  connected: string[];
  batteries: number[];
  batches: { ppgs: number; accs: number; hrs: number[]; channels: number; ppgSpanUs: number }[];
  stats: Record<
    'ppg' | 'acc' | 'hr',
    { frames: number; samples: number; rejectedFrames: number; gaps: number }
  >;
};
type Harness = { search(): void; connect(id: string): Promise<void>; listen(): void; summary(): Summary };

/** Calls the harness page's module in the browser. */
function call<K extends keyof Harness>(
  page: Page,
  method: K,
  argument?: string,
): Promise<Awaited<ReturnType<Harness[K]>>> {
  // `evaluate` hands over a single serializable argument, so the method name and its value travel
  // as one tuple. A promise from the harness is awaited before the result comes back.
  return page.evaluate(
    ([name, value]) =>
      (globalThis as unknown as { sensorHarness: Record<string, (v?: string) => unknown> }).sensorHarness[
        name
      ](value),
    [method, argument] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

test('the simulated sensor delivers one-second batches at the real sensor rates in Chromium', async ({
  page,
}) => {
  // Installed before the page loads, so that its timers run on the clock the test advances.
  await page.clock.install();
  await page.goto('/e2e/harness/sensor.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'search');
  await page.clock.runFor(1_000);
  const { found } = await call(page, 'summary');
  expect(found).toHaveLength(1);
  expect(found[0].deviceId).toMatch(/^SIMULATED-/);

  await call(page, 'connect', found[0].deviceId);
  await page.clock.runFor(3_000);
  await call(page, 'listen');
  await page.clock.runFor(20_000);
  const summary = await call(page, 'summary');

  expect(summary.connected).toEqual([found[0].deviceId]);
  expect(summary.batteries[0]).toBeGreaterThan(30);
  expect(summary.batches).toHaveLength(20);
  // The first batch is left out of the averages, leaving 19 windows.
  const windows = summary.batches.slice(1);
  const mean = (pick: (b: Summary['batches'][number]) => number) =>
    windows.reduce((n, b) => n + pick(b), 0) / windows.length;
  expect(mean((b) => b.ppgs)).toBeGreaterThan(50);
  expect(mean((b) => b.ppgs)).toBeLessThan(60);
  expect(mean((b) => b.accs)).toBeGreaterThan(45);
  expect(mean((b) => b.accs)).toBeLessThan(60);
  // With 0 digits the tolerance is 0.5, so a mean between 0.5 and 1.5 passes.
  expect(mean((b) => b.hrs.length)).toBeCloseTo(1, 0);
  // PPG samples come in multiples of 42: a window may hold 0, 42 or 84, and an empty one must
  // report 0 channels.
  expect(windows.every((b) => b.ppgs % 42 === 0 && b.channels === (b.ppgs ? 4 : 0))).toBe(true);
  expect(windows.flatMap((b) => b.hrs).every((hr) => hr >= 110 && hr <= 170)).toBe(true);
  expect(summary.stats.ppg).toMatchObject({ rejectedFrames: 0, gaps: 0 });
  expect(summary.stats.acc).toMatchObject({ rejectedFrames: 0, gaps: 0 });
});

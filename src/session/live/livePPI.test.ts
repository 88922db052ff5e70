/*
 * Runs the pulse-interval chain on the harness sensor for 15 s of test time, checks the heart rate
 * it settles on, then changes the user to see the estimate restart.
 */
import { expect, it, vi } from 'vitest';
import { RecordingTool } from '../recordingTool';
import { installSessionTestClock, sessionHarness } from '../testing/sessionHarness';
import { AnalyzedHR, PPIs } from './livePPI';

installSessionTestClock();

it('estimates the session sensor heart rate and starts afresh with a new recorder', async () => {
  const { registry, deviceId, signInAs } = sessionHarness();
  registry.subscribe(RecordingTool, () => {});
  await registry.read(RecordingTool).polarOperator.connectToDevice(deviceId);
  // The sensor-fit screen is shown once the sensor is connected.
  registry.subscribe(AnalyzedHR, () => {});
  await vi.advanceTimersByTimeAsync(15_000);
  expect(registry.read(PPIs).length).toBeGreaterThan(3);
  expect(Math.abs(registry.read(AnalyzedHR) - 150)).toBeLessThan(20);
  signInAs('user-2');
  // Read before any more time passes, so the new chain has had no samples yet.
  expect([registry.read(PPIs), registry.read(AnalyzedHR)]).toEqual([[], 0]);
  registry.dispose();
});

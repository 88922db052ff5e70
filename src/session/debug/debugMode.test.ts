/*
 * Tests the page changes of the debug screen and the release of its sensor, using the session
 * harness. Connections go through the operator of the recorder, and the holders are then read to
 * see how they followed. Time is advanced by the tests, so work that waits on timers is wrapped in
 * `settleSession`.
 */
import { expect, it, vi } from 'vitest';
import { RecordingTool } from '../recordingTool';
import { installSessionTestClock, sessionHarness, settleSession } from '../testing/sessionHarness';
import { ConnectedPolar, DebugMode, DebugModeState, debugSession, releaseOperator } from './debugMode';

installSessionTestClock();

it('returns from the sensor list to the menu once the chosen sensor connects, and forgets it when it goes', async () => {
  const { registry, deviceId } = sessionHarness();
  const leave = registry.subscribe(DebugMode, () => {});
  registry.subscribe(ConnectedPolar, () => {});
  expect([registry.read(DebugMode), registry.read(ConnectedPolar)]).toEqual([DebugModeState.menu, null]);
  registry.notifier(DebugMode).set(DebugModeState.connectPolar);
  const { polarOperator } = registry.read(RecordingTool);
  await settleSession(polarOperator.connectToDevice(deviceId));
  await vi.advanceTimersByTimeAsync(100);
  expect([registry.read(DebugMode), registry.read(ConnectedPolar)]).toEqual([DebugModeState.menu, deviceId]);

  // A connection while another page is shown keeps that page.
  registry.notifier(DebugMode).set(DebugModeState.ppgStreaming);
  // The disconnect is reported for the same device id, which is what sets `ConnectedPolar` back to
  // null.
  await settleSession(releaseOperator(polarOperator));
  expect(registry.read(ConnectedPolar)).toBeNull();
  await settleSession(polarOperator.connectToDevice(deviceId));
  await vi.advanceTimersByTimeAsync(100);
  expect(registry.read(DebugMode)).toBe(DebugModeState.ppgStreaming);
  leave();
  registry.dispose();
});

it('disconnects the sensor it connected when the debug screen closes', async () => {
  const { registry, deviceId, sensor } = sessionHarness();
  const leave = registry.subscribe(debugSession, () => {});
  const { polarOperator } = registry.read(debugSession);
  await settleSession(polarOperator.connectToDevice(deviceId));
  // Leaves time for a PPG controller to appear, so closing is tested with one present.
  await vi.advanceTimersByTimeAsync(2000);
  expect([sensor.connected, polarOperator.ppgController !== null]).toEqual([true, true]);
  leave();
  // Disposal starts the release without awaiting it, so the test has to let some time pass before
  // looking.
  await settleSession(new Promise((resolve) => setTimeout(resolve, 10)));
  expect([sensor.connected, polarOperator.ppgController]).toEqual([false, null]);
  registry.dispose();
});

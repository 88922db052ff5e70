/*
 * Drives the RecordingTool holder through a test registry to pin down when a recorder is made,
 * kept and given up. A recorder lives as long as a subscriber holds it and the signed-in id stays
 * the same. Leaving, or another id, ends it, and the next read builds a fresh one with its own
 * identifier and operator.
 */
import { expect, it, vi } from 'vitest';
import { RecordingType } from '../model/vocabulary';
import { RecordingTool } from './recordingTool';
import { installSessionTestClock, sessionHarness, settleSession } from './testing/sessionHarness';

const captured = installSessionTestClock();

it('gives every session screen visit a new recorder with a new valid identifier', async () => {
  const { registry } = sessionHarness();
  const ids: string[] = [];
  for (let visit = 0; visit < 2; visit++) {
    const leave = registry.subscribe(RecordingTool, () => {});
    ids.push(registry.read(RecordingTool).recordingId);
    leave();
    // Disposal is not finished when `leave` returns. This turn of the fake clock lets it run
    // before the next visit, which gives the strict Init, Dispose, Init, Dispose order expected
    // below.
    await vi.advanceTimersByTimeAsync(1);
  }
  expect(ids[0]).not.toBe(ids[1]);
  // Exactly 22 characters: one that may not be a hyphen, then 21 that may.
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_][A-Za-z0-9_-]{21}$/);
  expect(
    captured.logs.filter(
      (line) => line.startsWith('---- recordingTool Init') || line.includes('Dispose ----'),
    ),
  ).toEqual([
    '---- recordingTool Init ----',
    '---- RecordingTool Dispose ----',
    '---- recordingTool Init ----',
    '---- RecordingTool Dispose ----',
  ]);
  registry.dispose();
});

it('keeps the running session through token refreshes and starts a new one for another user', async () => {
  const { registry, signInAs, deviceId } = sessionHarness();
  registry.subscribe(RecordingTool, () => {});
  const first = registry.read(RecordingTool);
  expect(first.firebaseAuthID).toBe('user-1');
  await first.polarOperator.connectToDevice(deviceId);
  await settleSession(
    first.repository.isarRecordInitialize(deviceId, first.recordingId, RecordingType.carry),
  );
  await vi.advanceTimersByTimeAsync(3_000);
  await settleSession(first.startRecordStream());

  signInAs('user-1');
  signInAs('user-1');
  // Identity, not equality: the same object has to survive both sign-ins, or its live subscription
  // would be lost.
  expect(registry.read(RecordingTool)).toBe(first);
  expect(first.subscription).not.toBeNull();

  signInAs('user-2');
  const second = registry.read(RecordingTool);
  expect(second).not.toBe(first);
  expect([second.firebaseAuthID, second.polarOperator.identifier]).toEqual(['user-2', '']);
  expect(second.recordingId).not.toBe(first.recordingId);
  // The old subscription ends; its sensor stays connected until its owner stops it.
  expect(first.subscription).toBeNull();
  expect(first.polarOperator.isInitialized).toBe(true);

  signInAs(null);
  expect(registry.read(RecordingTool).firebaseAuthID).toBeNull();
  registry.dispose();
});

// Global setup of the emulator lane: one Firestore and one Auth emulator for all its test files.
// Where Java or the Firestore jar is missing the tests see `null` and skip, and the reason is
// printed once.
import type { TestProject } from 'vitest/node';
import { findFirestoreEmulator } from '../../scripts/firebaseEmulators.mjs';
import type { EmulatorHosts } from '../cloud/testing/firebaseEmulatorClients';
import { type RunningEmulator, startAuthEmulator, startFirestoreEmulator } from './firebaseEmulators';

export default async function setup(project: TestProject) {
  const tool = findFirestoreEmulator();
  if ('missing' in tool) {
    console.warn(`Firebase emulator tests skipped: ${tool.missing}`);
    project.provide('firebaseEmulators', null);
    return;
  }
  const started = await Promise.allSettled([startFirestoreEmulator(tool), startAuthEmulator()]);
  const running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stopAll = () => Promise.all(running.map((emulator) => emulator.stop())).then(() => {});
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await stopAll();
    throw failure.reason;
  }
  const [firestore, auth] = running as [RunningEmulator, RunningEmulator];
  const hosts: EmulatorHosts = { firestore: firestore.hostPort, authUrl: `http://${auth.hostPort}` };
  project.provide('firebaseEmulators', hosts);
  return stopAll;
}

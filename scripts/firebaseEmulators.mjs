// Finds what the Firebase emulator tests need: Java and Google's Firestore emulator jar (the Debian
// package google-cloud-cli-firestore-emulator), or says what is missing. firebase-tools itself
// refuses to launch that jar on Java before 21, so the tests start it themselves.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const PACKAGED_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export function findFirestoreEmulator() {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || PACKAGED_JAR;
  const java = process.env.JAVA || 'java';
  if (!existsSync(jar)) {
    return {
      missing: `the Firestore emulator jar is missing (${jar}; install google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR)`,
    };
  }
  const version = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (version.error || version.status !== 0) {
    return { missing: `no Java runtime (${java}; install openjdk-17-jre-headless or set JAVA)` };
  }
  return { java, jar };
}

/** The emulators' project: a demo project needs no login and never reaches a real one. */
export const emulatorProjectId = 'demo-kiponu';

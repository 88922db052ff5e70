/** Java and the Firestore emulator jar, or why the emulator tests cannot run here. */
export function findFirestoreEmulator(): { java: string; jar: string } | { missing: string };
/** The emulators' project: a demo project needs no login and never reaches a real one. */
export const emulatorProjectId: string;

/** Java and the Firestore emulator jar, or why the emulator tests cannot run here. */
export function findFirestoreEmulator(): { java: string; jar: string } | { missing: string };

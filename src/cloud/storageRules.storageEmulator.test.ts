// The Storage rules of storage.rules, tried in the Storage emulator. It needs a rules runtime that
// firebase-tools downloads on first use, so this file joins the emulator lane only where
// FIREBASE_STORAGE_EMULATOR_HOST names a running one (see the README).
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorProjectId } from '../../scripts/firebaseEmulators.mjs';

const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
const apps: FirebaseApp[] = [];
afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

const alice = 'Alice0000000000000000000000a';
const bob = 'Bob00000000000000000000000bb';

/** Storage as the user `uid` (null: nobody signed in) sees it. */
function as(uid: string | null) {
  const app = initializeApp(
    { projectId: emulatorProjectId, apiKey: 'demo', storageBucket: `${emulatorProjectId}.appspot.com` },
    `storage-rules-${apps.length}`,
  );
  apps.push(app);
  const token = uid ? { mockUserToken: { user_id: uid } } : undefined;
  const [host, port] = storageHost!.replace(/^https?:\/\//, '').split(':');
  const storage = getStorage(app);
  connectStorageEmulator(storage, host, Number(port), token);
  const put = (path: string, text = 'id\n1\n', contentType?: string) =>
    uploadBytes(
      ref(storage, path),
      new TextEncoder().encode(text),
      contentType ? { contentType } : undefined,
    );
  return { put };
}

const unauthorized = { code: 'storage/unauthorized' };

describe.skipIf(!storageHost)('Storage rules', () => {
  it('keeps uid folders to their user, shares the others, and replaces only user_profile.csv', async () => {
    const mine = as(alice);
    await mine.put(`recording/${alice}/1/2025-03-01_00-10-00/hr.csv`);
    await mine.put(`recording/${alice}/1/user_profile.csv`);
    await mine.put(`recording/${alice}/1/user_profile.csv`, 'id\n2\n');
    await expect(as(bob).put(`recording/${alice}/1/2025-03-01_00-10-00/ppg.csv`)).rejects.toMatchObject(
      unauthorized,
    );
    await expect(mine.put(`recording/${alice}/1/2025-03-01_00-10-00/hr.csv`, 'again')).rejects.toMatchObject(
      unauthorized,
    );
    // Signed out first, then signed in: the same profile folder takes both.
    await as(null).put('recording/2023-04-01_たろう/1/user_profile.csv');
    await as(alice).put('recording/2023-04-01_たろう/1/user_profile.csv', 'id\n1\nname\n');
    await as(null).put('recording_no_sensor/null/0/2025-03-01_00-10-00/action.csv');
    await expect(as(null).put('elsewhere/a.csv')).rejects.toMatchObject(unauthorized);
    await expect(as(null).put('recording/null/1/page.html', '<p>', 'text/html')).rejects.toMatchObject(
      unauthorized,
    );
  });
});

// The Firestore and Storage rules of firestore.rules and storage.rules, tried in the Firebase
// emulators: `npm run test:rules` on a machine that can download them (see the README).
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  setDoc,
  Timestamp,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * If either host is unset the whole describe is skipped, and that is what allows the `!` on both
 * values inside `as`.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
/**
 * Holds every app made by `as`, both to number the next one and to delete them all at the end,
 * which releases their connections.
 */
const apps: FirebaseApp[] = [];
afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

/**
 * Long ids of letters and digits, unlike the folder names 'null' and '2023-04-01_たろう' that the
 * Storage test treats as shared.
 */
const alice = 'Alice0000000000000000000000a';
const bob = 'Bob00000000000000000000000bb';

/** Firestore and Storage as the user `uid` (null: nobody signed in) sees them. */
function as(uid: string | null) {
  // Every call gets an app of its own, named rules-0, rules-1 and so on from the list's length
  // before the push. With a repeated name and the same options initializeApp returns the existing
  // app, and two users would share one Firestore instance.
  const app = initializeApp(
    { projectId: 'demo-kiponu', apiKey: 'demo', storageBucket: 'demo-kiponu.appspot.com' },
    `rules-${apps.length}`,
  );
  apps.push(app);
  // The emulators accept this mock token in place of a real sign-in, so no Auth emulator is
  // needed. Undefined leaves the requests signed out.
  const token = uid ? { mockUserToken: { user_id: uid } } : undefined;
  const [fh, fp] = firestoreHost!.split(':');
  // A scheme in front of the host has to go first; otherwise the split at the colons would give
  // 'http' as the host and no usable port.
  const [sh, sp] = storageHost!.replace(/^https?:\/\//, '').split(':');
  const db = getFirestore(app);
  // The emulator must be connected before the first read or write on `db`, so it happens here,
  // before the caller gets it.
  connectFirestoreEmulator(db, fh, Number(fp), token);
  const storage = getStorage(app);
  connectStorageEmulator(storage, sh, Number(sp), token);
  const put = (path: string, text = 'id\n1\n', contentType?: string) =>
    uploadBytes(
      ref(storage, path),
      new TextEncoder().encode(text),
      contentType ? { contentType } : undefined,
    );
  return { db, put };
}

/**
 * The two SDKs report a refusal under different codes, so Firestore and Storage attempts each need
 * their own pattern.
 */
const denied = { code: 'permission-denied' };
const unauthorized = { code: 'storage/unauthorized' };
const log = (fields: Record<string, unknown> = {}) => ({
  NickName: 'たろう',
  VardeID: '',
  Birthday: '2023-04-01',
  Folder: 'null_たろう/1/2025-03-01_00-10-00',
  DownloadPath: 'gc://demo-kiponu.appspot.com/null_たろう/1',
  LogDate: Timestamp.now(),
  Mode: 'carry',
  ...fields,
});

describe.skipIf(!firestoreHost || !storageHost)('Firebase rules', () => {
  it('lets a user add and read only her own session documents, and change none', async () => {
    const { db } = as(alice);
    const own = collection(db, `Users/${alice}/isarRecords`);
    const added = await addDoc(own, {
      Date: Timestamp.now(),
      recordingID: 'r1',
      userID: 1,
      hr: [],
      action: [],
    });
    // Proves that reading her own collection is allowed, so the refused read of the other user's
    // collection turns on the uid in the path.
    expect((await getDocs(own)).size).toBeGreaterThan(0);
    await expect(setDoc(added, { recordingID: 'changed' })).rejects.toMatchObject(denied);
    await expect(deleteDoc(added)).rejects.toMatchObject(denied);
    await expect(getDocs(collection(db, `Users/${bob}/isarRecords`))).rejects.toMatchObject(denied);
    await expect(
      addDoc(collection(db, `Users/${bob}/isarRecords`), { recordingID: 'r' }),
    ).rejects.toMatchObject(denied);
    await expect(
      addDoc(collection(as(null).db, `Users/${alice}/isarRecords`), { recordingID: 'r' }),
    ).rejects.toMatchObject(denied);
    // Sent by the owner to her own path, so only the extra key can cause the refusal.
    await expect(addDoc(own, { recordingID: 'r', extra: 1 })).rejects.toMatchObject(denied);
  });

  it('takes upload logs from anyone, bounded, and shows them to nobody', async () => {
    const signedOut = as(null).db;
    await addDoc(collection(signedOut, 'Uploads2025年3月'), log());
    // Covers a two-digit month, a signed-in sender and two optional fields, `id` and
    // `recordingId`. Together with the call above it marks what must pass, against month 13 and
    // the 87 fields refused below.
    await addDoc(collection(as(alice).db, 'Uploads2025年12月'), log({ id: 1, recordingId: 'r1' }));
    for (const [name, path, data] of [
      ['month 13', 'Uploads2025年13月', log()],
      ['an overlong field', 'Uploads2025年3月', log({ Folder: 'x'.repeat(2000) })],
      ['no log date', 'Uploads2025年3月', log({ LogDate: 'now' })],
      [
        'too many fields',
        'Uploads2025年3月',
        log(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`k${i}`, i]))),
      ],
      ['another collection', 'Secrets', log()],
    ] as const) {
      await expect(addDoc(collection(signedOut, path), data), name).rejects.toMatchObject(denied);
    }
    await expect(getDocs(collection(as(alice).db, 'Uploads2025年3月'))).rejects.toMatchObject(denied);
    // The first write creates the document and the second, at the same id, counts as an update.
    // The id must therefore be free when the test starts.
    await expect(setDoc(doc(signedOut, 'Uploads2025年3月/fixed'), log())).resolves.toBeUndefined();
    await expect(setDoc(doc(signedOut, 'Uploads2025年3月/fixed'), log())).rejects.toMatchObject(denied);
  });

  it('takes consent records from anyone, in their own form, and shows them to nobody', async () => {
    const consent = (fields: Record<string, unknown> = {}) => ({
      Folder: 'null_たろう/1',
      ConsentVersion: `sha256:${'0'.repeat(64)}`,
      AgreedAt: Timestamp.now(),
      Items: ['使用上の注意', '研究同意事項'],
      CollectedData: '脈拍と加速度のデータ、キャリブレーションモードで録音する10秒間の泣き声',
      StudyTitle: '研究',
      NickName: 'たろう',
      VardeID: '',
      ...fields,
    });
    // Both senders are accepted with their own folder form: `null_たろう/1` signed out, the uid
    // followed by `/1` signed in.
    await addDoc(collection(as(null).db, 'Consents'), consent());
    await addDoc(collection(as(alice).db, 'Consents'), consent({ Folder: `${alice}/1` }));
    for (const [name, data] of [
      ['an extra field', consent({ Secret: 1 })],
      ['no time', consent({ AgreedAt: 'now' })],
      ['no version', consent({ ConsentVersion: undefined })],
      ['items not a list', consent({ Items: 'all' })],
    ] as const) {
      // Undefined values are taken out because the SDK would reject them itself, and the rules
      // would never see the record without a version.
      const fields = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
      await expect(addDoc(collection(as(null).db, 'Consents'), fields), name).rejects.toMatchObject(denied);
    }
    await expect(getDocs(collection(as(alice).db, 'Consents'))).rejects.toMatchObject(denied);
  });

  it('keeps uid folders to their user, shares the others, and replaces only user_profile.csv', async () => {
    const mine = as(alice);
    await mine.put(`recording/${alice}/1/2025-03-01_00-10-00/hr.csv`);
    await mine.put(`recording/${alice}/1/user_profile.csv`);
    // The second write to the same path must pass here, while the repeated hr.csv below must fail:
    // only the profile may be replaced.
    await mine.put(`recording/${alice}/1/user_profile.csv`, 'id\n2\n');
    // ppg.csv does not exist yet, so this refusal is about whose folder it is and not about
    // replacing a file.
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
    // The folder takes uploads from signed-out phones, so it is the page's name and content type
    // that are put to the test.
    await expect(as(null).put('recording/null/1/page.html', '<p>', 'text/html')).rejects.toMatchObject(
      unauthorized,
    );
  });
});

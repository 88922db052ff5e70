/*
 * Drives the app's own phone objects through recording, export, upload and restore while the
 * Firestore emulator enforces firestore.rules, then sends single requests the rules have to
 * refuse. The app side works through emulatorClient, and `env` supplies mock users and reads past
 * the rules to see what really arrived. Nothing here clears the emulator between tests, so they
 * find their own documents by uid, by folder or by comparing before and after. The rules are
 * loaded in beforeAll, ahead of the first request.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorProjectId } from '../../scripts/firebaseEmulators.mjs';
import { DateTime } from '../model/dateTime';
import { consentRecord, consentRecords } from '../store/consentRecord';
import type { CloudServices, UploadResult } from './cloudServices';
import { uploadLogCollection } from './firestoreRepository';
import { emulatorClient, emulators } from './testing/firebaseEmulatorClients';
import { phone, recordSession } from './testing/phone';

/**
 * Stays undefined when no emulators are configured, which is why the cleanup below uses `?.`.
 */
let env: RulesTestEnvironment;
beforeAll(async () => {
  // This hook stands outside the describe.skipIf, so it needs a check of its own before it reads
  // `emulators.firestore`.
  if (!emulators) return;
  const [host, port] = emulators.firestore.split(':');
  env = await initializeTestEnvironment({
    projectId: emulatorProjectId,
    firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
  });
});
afterAll(() => env?.cleanup());

/** The cloud client with Storage kept in memory: its emulator does not run here. */
function withMemoryStorage(cloud: CloudServices): { cloud: CloudServices; stored: string[] } {
  const stored: string[] = [];
  // The real client becomes the prototype, so everything but `upload` still reaches it. Spreading
  // it into a new object would lose methods that live on a class prototype.
  const wrapped: CloudServices = Object.create(cloud);
  wrapped.upload = async (path, data): Promise<UploadResult> => {
    // Going through a Blob turns text and binary data alike into bytes, so `size` counts bytes and
    // not characters: 'たろう' counts as 9.
    const bytes = new Uint8Array(await new Blob([data]).arrayBuffer());
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    stored.push(path);
    // The result describes what was really received. Each digest byte becomes two hex digits, 10
    // giving '0a', so the 32 bytes make 64 characters; without the padding small bytes would
    // shorten the text.
    return {
      path,
      size: bytes.length,
      sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  };
  return { cloud: wrapped, stored };
}

/** Every document of a collection, read past the rules. */
async function stored(path: string): Promise<Record<string, unknown>[]> {
  // withSecurityRulesDisabled does not hand back what its callback returns, so the documents leave
  // through this outer variable.
  let docs: Record<string, unknown>[] = [];
  await env.withSecurityRulesDisabled(async (context) => {
    docs = (await getDocs(collection(context.firestore(), path))).docs.map((d) => d.data());
  });
  return docs;
}

/**
 * Counted up for each account, so no two tests here share a mail address, and a new user's session
 * collection starts empty.
 */
let mail = 0;
const account = () => ({ displayName: 'たろう', email: `rules${++mail}@example.jp` });

describe.skipIf(!emulators)('firestore.rules', () => {
  it('allows every document a whole session writes, signed in, and its restore on another phone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Kept in a variable because the second phone below must sign in with the same account to
    // arrive at the same uid.
    const who = account();
    const { cloud, stored: files } = withMemoryStorage(emulatorClient({ account: who }));
    const user = await cloud.signIn();
    const a = await phone(cloud);
    const agreed = await consentRecord({
      documents: [{ title: '研究同意事項', text: '同意します' }],
      collectedData: '脈拍と加速度のデータ',
      studyTitle: '研究',
    });
    // Has to be saved before uploadAllFiles, since the consent document expected in `Consents` is
    // made from this phone's stored record during the upload.
    await consentRecords.save(agreed, a.preferences);
    await recordSession(a, 'rules-1', [120, 121, 122]);
    await a.repository.exportCSVFiles('rules-1');
    await a.repository.uploadAllFiles('rules-1', user.uid);
    await a.auth.uploadJsonIsarData('rules-1');

    const sessions = `Users/${user.uid}/isarRecords`;
    // Polled, so the test does not depend on the document being visible the moment
    // uploadJsonIsarData resolves.
    await vi.waitFor(async () => expect(await stored(sessions)).toHaveLength(1), { timeout: 10_000 });
    // The upload log collection is shared by all users of a month, so only entries whose folder
    // starts with this user's uid are counted.
    const logs = (await stored(uploadLogCollection(DateTime.now()))).filter((log) =>
      String(log.Folder).startsWith(`${user.uid}/`),
    );
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ Mode: 'carry', LogDate: expect.any(Timestamp) });
    expect(files.length).toBeGreaterThan(2);
    // The participant's consent record went with the first upload into the folder.
    expect(await stored('Consents')).toEqual([
      expect.objectContaining({
        Folder: `${user.uid}/1`,
        ConsentVersion: agreed.version,
        Items: ['研究同意事項'],
      }),
    ]);

    // Another phone of the same user restores it through the live query the rules let her read.
    const other = withMemoryStorage(emulatorClient({ account: who })).cloud;
    await other.signIn();
    const b = await phone(other);
    // Not awaited: the restore follows a live query, so its effect is looked for in the second
    // phone's database instead. The exact list also proves that the session arrives once, not
    // twice.
    void b.auth.loadIsarRecords();
    await vi.waitFor(
      async () => {
        const restored = await b.database.collection('IsarRecord').where().findAll();
        expect(restored.map((r) => r.recordingId)).toEqual(['rules-1']);
      },
      { timeout: 10_000 },
    );
  });

  it('allows the upload log of a session sent signed out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { cloud } = withMemoryStorage(emulatorClient({ account: null }));
    const a = await phone(cloud);
    await recordSession(a, 'rules-out', [100]);
    await a.repository.exportCSVFiles('rules-out');
    const folder = (log: Record<string, unknown>) => String(log.Folder);
    // Without a uid there is no prefix of its own to filter by, so the folders present before the
    // upload are noted and subtracted afterwards. Exactly one new entry may remain, under
    // `null_たろう/1/`.
    const before = (await stored(uploadLogCollection(DateTime.now()))).map(folder);
    await a.repository.uploadAllFiles('rules-out', null);
    const after = (await stored(uploadLogCollection(DateTime.now()))).map(folder);
    expect(after.filter((f) => !before.includes(f))).toEqual([expect.stringMatching(/^null_たろう\/1\//)]);
  });

  it('refuses what the study server refuses: another user, a signed-out phone, changes, reads of logs', async () => {
    const alice = 'alice-uid';
    const own = env.authenticatedContext(alice).firestore();
    const bob = env.authenticatedContext('bob-uid').firestore();
    const signedOut = env.unauthenticatedContext().firestore();
    const sessions = `Users/${alice}/isarRecords`;
    const session = { Date: Timestamp.now(), recordingID: 'r1', userID: 1, metadata: [], hr: [], action: [] };
    // The same `session` value is accepted here and refused in the cases below, so those refusals
    // come from the user, the path or the kind of access, not from the document's shape.
    const added = await addDoc(collection(own, sessions), session);
    await expect(getDocs(collection(own, sessions))).resolves.toBeDefined();
    const log = uploadLogCollection(DateTime.now());
    // Shows that a signed-out phone may add a log, and leaves a document in the collection whose
    // read is refused below.
    await addDoc(collection(signedOut, log), memo());

    const denied = { code: 'permission-denied' };
    // Each attempt is wrapped in a function so that its request starts only when its turn comes.
    // Started together, later rejections would arrive before anything handled them.
    for (const [name, attempt] of [
      ["another user's sessions, read", () => getDocs(collection(bob, sessions))],
      ["another user's sessions, add", () => addDoc(collection(bob, sessions), session)],
      ['a signed-out read', () => getDocs(collection(signedOut, sessions))],
      ['a signed-out add', () => addDoc(collection(signedOut, sessions), session)],
      ['a change of a session', () => updateDoc(added, { recordingID: 'changed' })],
      ['a session replaced', () => setDoc(added, session)],
      ['a session deleted', () => deleteDoc(added)],
      ['a read of the upload log', () => getDocs(collection(own, log))],
      ['another collection of the user', () => addDoc(collection(own, `Users/${alice}/other`), session)],
      ['a collection the app never writes', () => addDoc(collection(signedOut, 'Secrets'), memo())],
      ['a read of the consent records', () => getDocs(collection(own, 'Consents'))],
    ] as const) {
      await expect(attempt(), name).rejects.toMatchObject(denied);
    }
  });

  it('refuses malformed documents', async () => {
    const own = env.authenticatedContext('carol-uid').firestore();
    const signedOut = env.unauthenticatedContext().firestore();
    const sessions = collection(own, 'Users/carol-uid/isarRecords');
    const log = collection(signedOut, uploadLogCollection(DateTime.now()));
    const consents = collection(signedOut, 'Consents');
    // An unaltered consent record has to pass first, so that the refusals below can be put down to
    // the altered field. It also leaves a record in `Consents`, where the whole-session test
    // expects exactly one, so this test has to run after that one.
    await addDoc(consents, consent());
    const denied = { code: 'permission-denied' };
    // Each case spoils one thing in an otherwise acceptable document. The month 13 log is well
    // formed, so only its collection name can get it refused; the last case adds k0 to k79 to the
    // seven usual fields, 87 in all.
    for (const [name, attempt] of [
      ['a session with a key of its own', () => addDoc(sessions, { recordingID: 'r', extra: 1 })],
      ['a session without its id', () => addDoc(sessions, { userID: 1 })],
      ['a session id that is no text', () => addDoc(sessions, { recordingID: 7 })],
      ['an overlong session id', () => addDoc(sessions, { recordingID: 'r'.repeat(257) })],
      ['a log of month 13', () => addDoc(collection(signedOut, 'Uploads2025年13月'), memo())],
      ['a log without its date', () => addDoc(log, memo({ LogDate: 'now' }))],
      ['a log without its folder', () => addDoc(log, memo({ Folder: undefined }))],
      ['a log with an overlong field', () => addDoc(log, memo({ Folder: 'x'.repeat(2000) }))],
      ['a consent with a field of its own', () => addDoc(consents, consent({ Secret: 1 }))],
      ['a consent without its time', () => addDoc(consents, consent({ AgreedAt: 'now' }))],
      ['a consent without its version', () => addDoc(consents, consent({ ConsentVersion: undefined }))],
      ['a consent whose items are no list', () => addDoc(consents, consent({ Items: 'all' }))],
      [
        'a log with too many fields',
        () => addDoc(log, memo(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`k${i}`, i])))),
      ],
    ] as const) {
      await expect(attempt(), name).rejects.toMatchObject(denied);
    }
    // The same log id twice: the second is a change, never allowed.
    await setDoc(doc(log, 'fixed'), memo());
    // The write before this one must create the document, so the id 'fixed' has to be free in this
    // month's collection when the test starts.
    await expect(setDoc(doc(log, 'fixed'), memo())).rejects.toMatchObject(denied);
  });
});

/** An upload-log document as a session upload writes it. */
function memo(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test can replace a default, add a key, or pass undefined to
  // leave a key out.
  const memo: Record<string, unknown> = {
    NickName: 'たろう',
    VardeID: '',
    Birthday: '2023-04-01',
    Folder: 'null/1/2025-03-01_00-10-00',
    DownloadPath: `gc://${emulatorProjectId}.appspot.com/null/1`,
    LogDate: Timestamp.now(),
    Mode: 'carry',
    ...fields,
  };
  // The Firestore SDK itself rejects undefined values before sending, with a code other than
  // permission-denied. Removing the key lets the request reach the rules as a document that lacks
  // the field.
  for (const key of Object.keys(memo)) if (memo[key] === undefined) delete memo[key];
  return memo;
}

/** A consent document as the first upload into a folder writes it. */
function consent(fields: Record<string, unknown> = {}) {
  const record: Record<string, unknown> = {
    Folder: 'null_たろう/1',
    ConsentVersion: `sha256:${'0'.repeat(64)}`,
    AgreedAt: Timestamp.now(),
    Items: ['使用上の注意', '研究同意事項'],
    CollectedData: '脈拍と加速度のデータ、キャリブレーションモードで録音する10秒間の泣き声',
    StudyTitle: '研究',
    NickName: 'たろう',
    VardeID: '',
    ...fields,
  };
  // Same treatment as in `memo`: a key set to undefined is dropped, so `consent({ ConsentVersion:
  // undefined })` tests a missing version.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

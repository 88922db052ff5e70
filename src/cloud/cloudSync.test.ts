/*
 * Drives simulated phones against one running study server and checks both directions of the sync.
 * The upload tests follow a recorded session into the documents or files the server stores,
 * including an add that fails and one whose answer is lost. The restore tests let a second phone
 * listen to the same user's collection and compare what lands in its local database. They follow
 * progress through console lines and the crash reporter; both are process-wide, so they are put
 * back after each test.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../server/database.js';
import { startTestServer, type TestServer } from '../../server/testServer.js';
import { RecordingType } from '../model/vocabulary';
import { type CrashReporter, crashReporter, setCrashReporter } from '../platform/crashReporter';
import type { ObjectDatabase } from '../store/objectDatabase';
import type { DocumentData } from './cloudServices';
import { restoreProgress } from './restoreProgress';
import { phone, recordSession, START } from './testing/phone';
import { storedDocuments, storedFiles, studyClient } from './testing/studySession';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
/**
 * Kept from before any test replaces it, because restoreAllMocks does not undo setCrashReporter.
 */
const reporter = crashReporter();
afterEach(() => {
  setCrashReporter(reporter);
  vi.restoreAllMocks();
});

/**
 * Silences console.log and returns the live array, which keeps growing while the test runs.
 */
function logLines() {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
  );
  return lines;
}

/**
 * Counts the samples or actions that point at one record through their recordLink.
 */
const count = (db: ObjectDatabase, name: 'IsarHr' | 'IsarRecordAction', recordId: number) =>
  db.collection(name).backlink('recordLink', recordId).count();

describe('session document', () => {
  it('adds the session with its samples and actions under the signed-in user, in the document’s key order', async () => {
    logLines();
    const cloud = await studyClient(server);
    const a = await phone(cloud);
    await recordSession(a, 'doc-1', [120, 121]);
    await a.auth.uploadJsonIsarData('doc-1');
    const path = `Users/${cloud.currentUser()!.uid}/isarRecords`;
    await vi.waitFor(() => expect(storedDocuments(server, path)).toHaveLength(1));
    const [doc] = storedDocuments(server, path);
    // Key order needs its own check, as toMatchObject ignores it.
    expect(Object.keys(doc!)).toEqual(['Date', 'recordingID', 'userID', 'metadata', 'hr', 'action']);
    expect(doc).toMatchObject({
      Date: { __type: 'timestamp' },
      recordingID: 'doc-1',
      userID: 1,
      metadata: await a.repository.jsonExportMetadata('doc-1'),
      hr: await a.repository.jsonExportHR('doc-1'),
      action: await a.repository.jsonExportAction('doc-1'),
    });
  });

  it('keeps a document the cloud did not confirm pending and sends it with the next upload', async () => {
    logLines();
    const cloud = await studyClient(server);
    const a = await phone(cloud);
    const path = `Users/${cloud.currentUser()!.uid}/isarRecords`;
    const sentIds = () => storedDocuments(server, path).map((doc) => doc.recordingID);
    await recordSession(a, 'lost-1', [120]);
    await recordSession(a, 'next-1', [121]);
    const before = sentIds().length;
    // Just the first add fails; later calls fall through to the client's own method.
    vi.spyOn(cloud, 'addDocument').mockRejectedValueOnce(new Error('offline'));
    await a.auth.uploadJsonIsarData('lost-1');
    await a.auth.whenDocumentsSent();
    expect(sentIds()).toHaveLength(before);
    expect(await a.auth.isDocumentConfirmed('lost-1')).toBe(false);
    await a.auth.uploadJsonIsarData('next-1');
    await a.auth.whenDocumentsSent();
    // The pending document goes out ahead of the new one, so the order of recording is kept.
    expect(sentIds().slice(before)).toEqual(['lost-1', 'next-1']);
    expect(await a.auth.isDocumentConfirmed('lost-1')).toBe(true);
    // Confirmed: nothing is sent again.
    await a.auth.uploadJsonIsarData('next-1');
    await a.auth.whenDocumentsSent();
    // The second next-1 comes from the explicit call just made. lost-1 is not repeated, as it is
    // no longer pending.
    expect(sentIds().slice(before)).toEqual(['lost-1', 'next-1', 'next-1']);
  });

  it('stores a document once when its write arrived but the answer was lost', async () => {
    logLines();
    const cloud = await studyClient(server);
    const a = await phone(cloud);
    const path = `Users/${cloud.currentUser()!.uid}/isarRecords`;
    const sentIds = () => storedDocuments(server, path).map((doc) => doc.recordingID);
    await recordSession(a, 'answered-1', [120]);
    await recordSession(a, 'after-1', [121]);
    // Bound before the spy takes its place, so the mock can still store the document through the
    // client's own method.
    const add = cloud.addDocument.bind(cloud);
    vi.spyOn(cloud, 'addDocument').mockImplementationOnce(async (...args) => {
      // The document is stored before the error is thrown, so server and phone now disagree about
      // the outcome.
      await add(...args);
      throw new Error('connection reset');
    });
    await a.auth.uploadJsonIsarData('answered-1');
    await a.auth.whenDocumentsSent();
    expect(await a.auth.isDocumentConfirmed('answered-1')).toBe(false);
    await a.auth.uploadJsonIsarData('after-1');
    await a.auth.whenDocumentsSent();
    expect(await a.auth.isDocumentConfirmed('answered-1')).toBe(true);
    // The retry must reuse the id of the first attempt, which the server then answers as already
    // stored. Under a fresh id, answered-1 would be listed twice.
    expect(sentIds()).toEqual(['answered-1', 'after-1']);
  });

  it('signed out, sends no session document but uploads the no-sensor files under null', async () => {
    logLines();
    const cloud = await studyClient(server, { signedIn: false });
    const users: (string | undefined)[] = [];
    cloud.onAuthChange((user) => users.push(user?.uid));
    const a = await phone(cloud);
    const userDocuments = () => {
      const db = openDatabase(server.dataDir, { readonly: true });
      const rows = db.prepare("SELECT COUNT(*) AS n FROM documents WHERE collection LIKE 'Users/%'").get();
      db.close();
      return (rows as { n: number }).n;
    };
    // Other tests share this server and its documents, so the count is compared with its value
    // before the upload instead of with zero. It spans every user, which would also reveal a
    // document filed under Users/null.
    const before = userDocuments();
    await recordSession(a, 'trial-1', [], RecordingType.noSensor);
    await a.auth.uploadJsonIsarData('trial-1');
    await a.auth.uploadMetadataToNoSensorStorage('trial-1');
    const names = (await a.fileSystem.listFiles('tmp')).map((f) => f.name);
    // The session's own files are gone from tmp after the upload, while the user profile stays.
    expect(names).toEqual(['user_profile.csv']);
    const stored = Object.keys(storedFiles(server, 'recording_no_sensor/null/1')).sort();
    // The session folder is named by date and time, so that part is replaced before comparing.
    expect(stored.map((path) => path.replace(/\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d/, 'STAMP'))).toEqual([
      'recording_no_sensor/null/1/STAMP/action.csv',
      'recording_no_sensor/null/1/STAMP/metadata.csv',
      'recording_no_sensor/null/1/user_profile.csv',
    ]);
    expect(userDocuments()).toBe(before);
    // The listener was called once with null, recorded here as undefined through the optional
    // chaining.
    expect([users, cloud.currentUser()]).toEqual([[undefined], null]);
  });
});

describe('restore', () => {
  it('imports each new session once, one document after another, across deliveries and listeners', async () => {
    const lines = logLines();
    const reports: unknown[] = [];
    const collect: CrashReporter = { recordError: (error) => void reports.push(error) };
    setCrashReporter(collect);
    const cloud = await studyClient(server);
    const path = `Users/${cloud.currentUser()!.uid}/isarRecords`;
    const a = await phone(cloud);
    const b = await phone(cloud);
    await recordSession(a, 'rec-a', [120, 121, 122]);
    await recordSession(a, 'shared', [90, 91, 92]);
    // Phone b already holds a session with this id but one sample instead of three, so an
    // overwrite by the cloud copy would show in the count.
    await recordSession(b, 'shared', [90]);

    // Adds a hand-made document with rec-a's content under another id; change can then spoil or
    // alter single fields.
    const document = async (id: string, change: (doc: DocumentData) => DocumentData = (d) => d) => {
      const base: DocumentData = {
        Date: START,
        recordingID: id,
        userID: 1,
        metadata: (await a.repository.jsonExportMetadata('rec-a')) as DocumentData[],
        hr: (await a.repository.jsonExportHR('rec-a')) as DocumentData[],
        action: (await a.repository.jsonExportAction('rec-a')) as DocumentData[],
      };
      await cloud.addDocument(path, change(base));
    };
    const hr = (h: number | null, at: number | null) => ({
      id: 9,
      hr: h,
      mockedTime: 'x',
      mockedTimeStamp: at,
    });
    const micros = START.microsecondsSinceEpoch;
    await a.auth.uploadJsonIsarData('rec-a');
    // A second upload of the same session stores a second document with the same recordingID,
    // which the restore must recognise as a duplicate.
    await a.auth.uploadJsonIsarData('rec-a');
    await a.auth.uploadJsonIsarData('shared');
    // The uploads have to be stored before the hand-made documents follow, because the outcomes
    // below depend on the order.
    await vi.waitFor(() => expect(storedDocuments(server, path)).toHaveLength(3));
    await document('rec-foreign', (d) => ({ ...d, userID: 3 }));
    await document('rec-gap', (d) => ({ ...d, hr: [hr(null, micros), hr(100, micros)] }));
    await document('rec-bad', (d) => ({ ...d, hr: [hr(100, null)] }));
    await document('rec-after');

    const outcomes = () => lines.filter((line) => line.startsWith('FirestoreIsarLoad:'));
    void b.auth.loadIsarRecords();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    // Seven documents are stored. rec-a comes in, its copy and shared are refused as present, then
    // rec-foreign and rec-gap come in. rec-bad is reported without a line here and ends the
    // delivery, so rec-after has to wait.
    expect(outcomes()).toEqual([
      'FirestoreIsarLoad:成功',
      'FirestoreIsarLoad:失敗',
      'FirestoreIsarLoad:失敗',
      'FirestoreIsarLoad:成功',
      'FirestoreIsarLoad:成功',
    ]);
    expect(String(reports[0])).toContain('"mockedTimeStamp" is missing');
    // The settings screen's status: three new sessions, and one that could not be read.
    expect(b.registry.read(restoreProgress)).toEqual({ phase: 'done', imported: 3, failed: true });

    const records = await b.database.collection('IsarRecord').where().findAll();
    const byId = Object.fromEntries(records.map((r) => [r.recordingId, r]));
    expect(records.map((r) => r.recordingId)).toEqual(['shared', 'rec-a', 'rec-foreign', 'rec-gap']);
    // Still b's own single sample: a session already on the phone is left as it is.
    expect(await count(b.database, 'IsarHr', byId.shared!.id!)).toBe(1);
    expect(byId['rec-a']).toMatchObject({
      userLink: 1,
      recordingStartTime: START.microsecondsSinceEpoch,
      parentsActionOnPostRecording: [],
      isSlingUsed: true,
      deviceID: 'A1B2',
    });
    // Sample ids are given out anew: b's own sample took 1, so the three restored ones get 2, 3
    // and 4.
    expect(await b.repository.jsonExportHR('rec-a')).toEqual(
      (await a.repository.jsonExportHR('rec-a')).map((h, i) => ({ ...h, id: 2 + i })),
    );
    expect(await count(b.database, 'IsarRecordAction', byId['rec-a']!.id!)).toBe(2);
    // userID 3 ends without a user link, and the session is still imported.
    expect(byId['rec-foreign']!.userLink).toBeNull();
    // Of the two samples, the one with a null heart rate is left out. A missing rate is tolerated,
    // unlike rec-bad's missing time.
    expect(await count(b.database, 'IsarHr', byId['rec-gap']!.id!)).toBe(1);

    // A later upload reaches the listener: the documents held back and the new one come in now.
    await document('rec-later');
    // A delivery holds the whole collection, now eight documents, and this one logs a line for
    // each, rec-bad included: 5 + 8 = 13.
    await vi.waitFor(() => expect(outcomes()).toHaveLength(13));
    // A second listener shares the queue and finds nothing new.
    void b.auth.loadIsarRecords();
    // Another eight lines, 13 + 8 = 21, all failures because nothing is new.
    await vi.waitFor(() => expect(outcomes()).toHaveLength(21));
    expect(
      outcomes()
        .slice(5)
        .filter((line) => line.endsWith('成功')),
    ).toHaveLength(2);
    const after = await b.database.collection('IsarRecord').where().findAll();
    expect(after.map((r) => r.recordingId).slice(4)).toEqual(['rec-after', 'rec-later']);
    // rec-bad was met again in both later deliveries without a second report.
    expect(reports).toHaveLength(1);

    // Two taps on a new phone: both first deliveries arrive together and still import each session once.
    const c = await phone(cloud);
    void c.auth.loadIsarRecords();
    void c.auth.loadIsarRecords();
    // The first delivery on phone c stops at rec-bad after 5 lines and the second runs through all
    // 8, so 21 + 5 + 8 = 34.
    await vi.waitFor(() => expect(outcomes()).toHaveLength(34));
    const restored = (await c.database.collection('IsarRecord').where().findAll()).map((r) => r.recordingId);
    expect(restored).toEqual(['rec-a', 'shared', 'rec-foreign', 'rec-gap', 'rec-after', 'rec-later']);
    // One report came from phone b and one from phone c.
    expect(reports).toHaveLength(2);
  });

  it('keeps importing later deliveries after one failed in an unexpected way', async () => {
    const lines = logLines();
    let reported = 0;
    // The crash reporter itself fails on the first malformed document: the delivery rejects.
    setCrashReporter({
      recordError: () => {
        reported += 1;
        if (reported === 1) throw new Error('crash reporter down');
      },
    });
    const cloud = await studyClient(server);
    const path = `Users/${cloud.currentUser()!.uid}/isarRecords`;
    const a = await phone(cloud);
    const b = await phone(cloud);
    await recordSession(a, 'rec-1', [100]);
    // The null time stamp makes this document unreadable, which leads to the failing recordError
    // call.
    await cloud.addDocument(path, {
      Date: START,
      recordingID: 'rec-bad',
      userID: 1,
      metadata: (await a.repository.jsonExportMetadata('rec-1')) as DocumentData[],
      hr: [{ id: 9, hr: 100, mockedTime: 'x', mockedTimeStamp: null }],
      action: [],
    });
    void b.auth.loadIsarRecords();
    await vi.waitFor(() => expect(reported).toBe(1));

    // This upload triggers the next delivery. If the rejected one had broken the queue, rec-1
    // would not come in and the poll below would time out.
    await a.auth.uploadJsonIsarData('rec-1');
    await vi.waitFor(async () => {
      const restored = await b.database.collection('IsarRecord').where().findAll();
      expect(restored.map((r) => r.recordingId)).toEqual(['rec-1']);
    });
    // The unexpected error ends up in the log with its text instead of escaping from the listener.
    expect(lines).toContain('FirestoreIsarLoad:失敗 Error: crash reporter down');
  });
});

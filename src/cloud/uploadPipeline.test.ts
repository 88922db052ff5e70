/*
 * Runs the session upload end to end against a test study server and compares what the server
 * stored with what the phone had exported. `phoneWithSession` records and exports a session over a
 * fake IndexedDB, an in-memory file system and in-memory preferences, and keeps a snapshot of the
 * files, because a successful upload deletes the local ones. `expectUploaded` and the document
 * filters then look at one folder. Most tests use the same server, so a new test needs a user id
 * or participant number of its own. The clock is fixed, which makes folder names and log dates
 * predictable.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testServer.js';
import { DateTime } from '../model/dateTime';
import { RecordingType } from '../model/vocabulary';
import { writeTextFile } from '../platform/fileSystem';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import { consentRecord, consentRecords } from '../store/consentRecord';
import { IsarHr } from '../store/isarHr';
import { IsarRepository } from '../store/isarRepository';
import { IsarUser } from '../store/isarUser';
import { SharedPreferenceIntKey } from '../store/preferences';
import { accSample, freshDatabase, ppgSample } from '../store/testing/storeFixtures';
import type { CloudServices } from './cloudServices';
import { cloudUploads } from './cloudUploads';
import { sharedStudyServer, storedDocuments, storedFiles, studyClient } from './testing/studySession';

// 1 March 2025, 00:10 local time: the upload's stamp and the month of its log.
const AT = DateTime.local(2025, 3, 1, 0, 10, 0);
/**
 * This and `LOG` are `AT` spelled out by hand (the month without zero padding), so a change to
 * `AT` must be carried over to both.
 */
const STAMP = '2025-03-01_00-10-00';
const LOG = 'Uploads2025年3月';

const study = sharedStudyServer();
// Also undoes the `console.log` spy of `quiet`, so each test that wants silence has to call
// `quiet` itself.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the spy, so a test can silence the log and still read the lines written to it.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Partial, because leaving a field out differs from giving an empty one: without a birthday, a
 * missing `vardeId` names the folder `null_…`, while an empty one makes the upload fail.
 */
type Profile = Partial<ConstructorParameters<typeof IsarUser>[0]>;

/** A phone with the given profiles; the session is recorded for the last of them and exported. */
async function phoneWithSession(
  profiles: Profile[],
  options: { cloud?: CloudServices; type?: RecordingType; noSensor?: boolean; microphone?: boolean } = {},
) {
  const database = await freshDatabase();
  const fileSystem = new MemoryFileSystem();
  const preferences = new MemoryKeyValueStore();
  const repository = new IsarRepository({
    database,
    fileSystem,
    preferences,
    appVersion: '1.0.0',
    now: () => AT,
    uploads: cloudUploads(options.cloud ?? study.cloud, fileSystem, () => AT),
  });
  // Stays 0 when `profiles` is empty, which gives the session id `rec-0` that the "no profile"
  // case expects in its error message.
  let userId = 0;
  for (const profile of profiles) {
    // `put` gives the row's id. The writes are awaited one by one, so ids follow the array order
    // and the last profile's id remains: two profiles leave 2, hence the folders ending in `/2`.
    userId = await database.writeTxn(() =>
      database.collection('IsarUser').put(new IsarUser(profile).toRow()),
    );
  }
  await SharedPreferenceIntKey.currentBabyID.set(userId, preferences);
  const id = `rec-${userId}`;
  await repository.isarRecordInitialize('A1B2', id, options.type ?? RecordingType.carry);
  // The returned start time also goes into the metadata below, so the action row and
  // `recordingStartTime` agree.
  const start = await repository.putActionTime(id, 'startRecord');
  await repository.putMetadata(id, { recordingStartTime: start, waitTime: 60, bgmTitle: 'a, b' });
  if (options.noSensor) {
    await repository.exportNoSensorCSV(id);
  } else {
    // The batch needs at least one PPG sample: heart rate and accelerometer samples that come
    // without PPG are not stored, and `hr.csv` and `acc00.csv` would lack their data.
    await repository.putCapturedData(
      [accSample(AT)],
      [IsarHr.from(AT, { hr: 131 })],
      [ppgSample(AT), ppgSample(AT.addMicroseconds(7_000), 5)],
      id,
    );
    await repository.exportCSVFiles(id);
  }
  // Written after the export but before the snapshot in the return value, so `exported` contains
  // the recording and `expectUploaded` can compare it.
  if (options.microphone) await writeTextFile(fileSystem, 'tmp/cry_1.mp4', 'RIFF sample');
  // Reads the directory anew at each call, so the same function serves for the state before and
  // after an upload.
  const local = async () => {
    const files: Record<string, string> = {};
    for (const entry of await fileSystem.listFiles('tmp')) {
      files[entry.name] = await (await fileSystem.read(entry.path)).text();
    }
    return files;
  };
  return { database, fileSystem, preferences, repository, id, local, exported: await local() };
}

/**
 * Has no `vardeId`: each test adds its own, which also keeps the profile-named folders of
 * different tests apart.
 */
const TARO = { nickName: 'たろう', birthday: DateTime.local(2023, 4, 1), birthdayAsString: '2023-04-01' };
/**
 * Kept in alphabetical order, because the test without a profile file compares this list with
 * sorted server paths.
 */
const SESSION_FILES = ['acc00.csv', 'action.csv', 'hr.csv', 'metadata.csv', 'ppg00.csv'];

/** The stored files under root/base: the profile file there and the session files in the stamp folder. */
function expectUploaded(root: string, base: string, exported: Record<string, string>, names = SESSION_FILES) {
  const expected: Record<string, string> = {
    [`${root}/${base}/user_profile.csv`]: exported['user_profile.csv']!,
  };
  for (const name of names) expected[`${root}/${base}/${STAMP}/${name}`] = exported[name]!;
  // Compares the whole folder, so an unexpected extra file fails as well as a missing or altered
  // one.
  expect(storedFiles(study.server, `${root}/${base}`)).toEqual(expected);
}

describe('the consent record', () => {
  it('goes once per participant folder, with the first upload into it, as a document of its own', async () => {
    quiet();
    const uid = 'uid-consent';
    const phone = await phoneWithSession([{ ...TARO, vardeId: '12345' }]);
    // Only the documents' titles reach the stored record, as `Items`; the exact comparison below
    // would fail if the texts were sent too.
    const record = await consentRecord({
      documents: [
        { title: '使用上の注意', text: '本文A' },
        { title: '研究同意事項', text: '本文B' },
      ],
      collectedData: 'キャリブレーションモードで録音する10秒間の泣き声',
      studyTitle: '研究',
      now: AT,
    });
    expect(record.version).toMatch(/^sha256:[0-9a-f]{64}$/);
    await consentRecords.save(record, phone.preferences);
    await phone.repository.uploadAllFiles(phone.id, uid);
    // A function rather than a value, because the collection is queried again after the second
    // upload.
    const consents = () =>
      storedDocuments(study.server, 'Consents').filter((doc) => doc.Folder === `${uid}/1`);
    expect(consents()).toEqual([
      {
        Folder: `${uid}/1`,
        ConsentVersion: record.version,
        AgreedAt: { __type: 'timestamp', micros: AT.microsecondsSinceEpoch },
        Items: ['使用上の注意', '研究同意事項'],
        CollectedData: 'キャリブレーションモードで録音する10秒間の泣き声',
        StudyTitle: '研究',
        NickName: 'たろう',
        VardeID: '12345',
      },
    ]);
    // A second session into the same folder does not send it again; a trial's folder gets its own.
    await phone.repository.isarRecordInitialize('A1B2', 'rec-again', RecordingType.noSensor);
    await phone.repository.exportNoSensorCSV('rec-again');
    await phone.repository.uploadNoSensorFiles(uid, 'rec-again');
    expect(consents()).toHaveLength(1);
    // The folders already served are remembered in the phone's preferences. Both sessions belong
    // to profile 1 and the same user id, so the list still has a single entry.
    expect(await consentRecords.sentTo(phone.preferences)).toEqual([`${uid}/1`]);
  });

  it('a phone without a record sends none', async () => {
    quiet();
    const phone = await phoneWithSession([{ ...TARO, vardeId: '' }]);
    await phone.repository.uploadAllFiles(phone.id, 'uid-no-consent');
    expect(
      storedDocuments(study.server, 'Consents').filter((doc) => doc.Folder === 'uid-no-consent/1'),
    ).toEqual([]);
  });
});

describe('sensor-session upload', () => {
  it('puts a signed-in carrying session under the user id, deletes the session files, logs the upload', async () => {
    const log = quiet();
    const uid = study.cloud.currentUser()!.uid;
    const phone = await phoneWithSession([{ ...TARO, vardeId: '' }], { microphone: true });
    await phone.repository.uploadAllFiles(phone.id, uid);
    const lines = log.mock.calls.map((call) => String(call[0]));
    // Exact texts: the line for the microphone file has a space after `delete:`, the one for the
    // session file has none.
    expect(lines).toContain('---- RecorderRepository delete: tmp/cry_1.mp4');
    expect(lines).toContain('---- IORepository delete:tmp/hr.csv');

    expectUploaded('recording', `${uid}/1`, phone.exported, [...SESSION_FILES, 'cry_1.mp4']);
    // The profile file stays on the phone after a successful upload; only the session's own files
    // go.
    expect(Object.keys(await phone.local())).toEqual(['user_profile.csv']);
    const logs = storedDocuments(study.server, LOG).filter((doc) => doc.Folder === `${uid}/1/${STAMP}`);
    expect(logs).toHaveLength(1);
    const [metadata] = await phone.repository.jsonExportMetadata(phone.id);
    // Comparing key arrays checks the order too: the log's own fields first, then the metadata
    // columns. Those are read from the repository, so the test follows changes to the export.
    expect(Object.keys(logs[0]!)).toEqual([
      'NickName',
      'VardeID',
      'Birthday',
      'Folder',
      'DownloadPath',
      'LogDate',
      'Mode',
      ...Object.keys(metadata!),
    ]);
    // `DownloadPath` ends at the profile's folder, whereas `Folder`, used in the filter above,
    // also includes the stamp.
    expect(logs[0]).toMatchObject({
      NickName: 'たろう',
      VardeID: '',
      Birthday: '2023-04-01',
      DownloadPath: `gc://kiponu-study/${uid}/1`,
      LogDate: { __type: 'timestamp', micros: AT.microsecondsSinceEpoch },
      Mode: 'carry',
      ...metadata,
    });
  });

  it("adds the session's stream counts after the log's own fields, with the samples dropped for lack of PPG", async () => {
    quiet();
    const phone = await phoneWithSession([{ ...TARO, vardeId: '' }]);
    const other = await phoneWithSession([{ ...TARO, vardeId: '' }]);
    // A batch without PPG: its two accelerometer samples and its heart rate are not stored.
    await phone.repository.putCapturedData(
      [accSample(AT), accSample(AT)],
      [IsarHr.from(AT, { hr: 1 })],
      [],
      phone.id,
    );
    // `samples` follows from `frames`, so 70 PPG frames give the 2940 samples expected below, 60
    // give 2520 and 50 give 2100.
    const counts = (frames: number, gaps = 0, longestGapMs = 0) => ({
      stream: 3,
      frames,
      samples: frames * 42,
      rejectedFrames: 1,
      gaps,
      longestGapMs,
    });
    await phone.repository.putStreamStats(phone.id, {
      ppg: counts(70, 1, 763.64),
      acc: counts(60),
      hr: counts(50),
    });
    // Counts kept for another session are not this session's.
    await other.repository.putStreamStats('another', { ppg: counts(1), acc: counts(1), hr: counts(1) });
    await phone.repository.uploadAllFiles(phone.id, 'uid-counts');
    await other.repository.uploadAllFiles(other.id, 'uid-none');

    const [log] = storedDocuments(study.server, LOG).filter((doc) => doc.Folder === `uid-counts/1/${STAMP}`);
    const [metadata] = await phone.repository.jsonExportMetadata(phone.id);
    // The 763.64 ms gap arrives rounded to 764. The three dropped samples are the two
    // accelerometer samples and one heart rate of the batch without PPG. Heart rate has no gap
    // fields, and `stream` is not logged.
    const streamFields = {
      PpgFrames: 70,
      PpgSamples: 2940,
      PpgRejectedFrames: 1,
      PpgGaps: 1,
      PpgLongestGapMs: 764,
      AccFrames: 60,
      AccSamples: 2520,
      AccRejectedFrames: 1,
      AccGaps: 0,
      AccLongestGapMs: 0,
      HrFrames: 50,
      HrSamples: 2100,
      HrRejectedFrames: 1,
      DroppedSamplesWithoutPpg: 3,
    };
    const logFields = ['NickName', 'VardeID', 'Birthday', 'Folder', 'DownloadPath', 'LogDate', 'Mode'];
    expect(Object.keys(log!)).toEqual([
      ...logFields,
      ...Object.keys(metadata!),
      ...Object.keys(streamFields),
    ]);
    expect(log).toMatchObject({ ...metadata, ...streamFields });
    const [without] = storedDocuments(study.server, LOG).filter(
      (doc) => doc.Folder === `uid-none/1/${STAMP}`,
    );
    // The second phone's counts were stored under the session id `another`, so its log ends with
    // the metadata and has no stream fields at all.
    expect(Object.keys(without!)).toEqual([...logFields, ...Object.keys(metadata!)]);
  });

  // In the last row the session belongs to the second profile, which has neither number nor
  // birthday; the first profile's birthday must not be used in its place.
  it.each([
    ['an empty participant number: the birthday', [{ ...TARO, vardeId: '' }], '2023-04-01_たろう/1'],
    ['a participant number', [{ ...TARO, vardeId: 'V-17' }], 'V-17_たろう/1'],
    [
      'no participant number at all: null',
      [{ nickName: 'いちろう', vardeId: '', birthday: DateTime.local(2022, 1, 2) }, { nickName: 'はなこ' }],
      'null_はなこ/2',
    ],
  ])('without a user id names the folder after the profile, with %s', async (_case, profiles, base) => {
    quiet();
    const phone = await phoneWithSession(profiles);
    await phone.repository.uploadAllFiles(phone.id);
    expectUploaded('recording', base, phone.exported);
  });

  it('signed out, uploads under the profile folder and logs the upload, with nobody signed in', async () => {
    quiet();
    const cloud = await studyClient(study.server, { signedIn: false });
    const phone = await phoneWithSession([{ ...TARO, vardeId: 'ANON' }], { cloud });
    await phone.repository.uploadAllFiles(phone.id);
    expectUploaded('recording', 'ANON_たろう/1', phone.exported);
    expect(Object.keys(await phone.local())).toEqual(['user_profile.csv']);
    const logs = storedDocuments(study.server, LOG).filter((doc) => doc.Folder === `ANON_たろう/1/${STAMP}`);
    // Checks in one comparison that the log was written and that uploading did not leave a user
    // signed in.
    expect([logs.length, cloud.currentUser()]).toEqual([1, null]);
  });

  it('puts a session of an unknown type under the no-sensor root and logs it as noSensor', async () => {
    quiet();
    const phone = await phoneWithSession([{ ...TARO, vardeId: 'UNK' }]);
    const row = (await phone.database.collection('IsarRecord').get(1))!;
    // Overwrites the stored type directly, keeping the other fields of the phone's first record,
    // to get a value outside `RecordingType`.
    await phone.database.writeTxn(() =>
      phone.database.collection('IsarRecord').put({ ...row, recordingType: 'sleepTest' }),
    );
    await phone.repository.uploadAllFiles(phone.id);
    expectUploaded('recording_no_sensor', 'UNK_たろう/1', phone.exported);
    const [log] = storedDocuments(study.server, LOG).filter((doc) => doc.Folder === `UNK_たろう/1/${STAMP}`);
    // Only `Mode` falls back to `noSensor`; the `recordingType` column from the metadata keeps the
    // stored text.
    expect(log).toMatchObject({ Mode: 'noSensor', recordingType: 'sleepTest' });
  });

  // The messages are matched as substrings, so `neither` need only occur somewhere in the error.
  it.each([
    ['no profile', [] as Profile[], 'Isar database has no recording that match the recordingId:rec-0 '],
    ['neither participant number nor birthday', [{ nickName: 'じろう', vardeId: '' }], 'neither'],
  ])('with %s fails before anything is uploaded', async (_case, profiles, message) => {
    quiet();
    const phone = await phoneWithSession(profiles);
    await expect(phone.repository.uploadAllFiles(phone.id)).rejects.toThrow(message);
    expect(await phone.local()).toEqual(phone.exported);
    expect(storedFiles(study.server, 'recording/null_じろう')).toEqual({});
  });

  it('keeps every local file and writes no log when one file fails, after the others have ended', async () => {
    quiet();
    // A server of its own, so the 200-byte limit does not affect other tests and the log
    // collection can be expected to be entirely empty.
    const small = await startTestServer({ maxUploadBytes: 200 });
    try {
      const phone = await phoneWithSession([{ ...TARO, vardeId: 'BIG' }], {
        cloud: await studyClient(small),
      });
      const bytes = (name: string) => new TextEncoder().encode(phone.exported[name]).length;
      // Guards the premise: the metadata must exceed the limit and the heart-rate file must fit,
      // or the test would no longer show a partial failure. Sizes are UTF-8 bytes, as string
      // length would count Japanese text too low.
      expect([bytes('metadata.csv') > 200, bytes('hr.csv') < 200]).toEqual([true, true]);
      await expect(phone.repository.uploadAllFiles(phone.id)).rejects.toThrow(/exceeds 200 bytes/);
      expect(await phone.local()).toEqual(phone.exported);
      // The files that fitted remain on the server after the failure; nothing there is rolled
      // back.
      expect(Object.keys(storedFiles(small, 'recording'))).toContain(
        `recording/BIG_たろう/1/${STAMP}/hr.csv`,
      );
      expect(storedDocuments(small, LOG)).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it('skips the profile file with a log line when the export wrote none (the current profile is gone)', async () => {
    const log = quiet();
    const phone = await phoneWithSession([{ ...TARO, vardeId: 'GONE' }]);
    await phone.fileSystem.delete('tmp/user_profile.csv');
    // No profile has id 9, so the second export writes no profile file. The upload still finds the
    // folder `GONE_たろう/1`, because that comes from the session's own profile and not from the
    // current one.
    await SharedPreferenceIntKey.currentBabyID.set(9, phone.preferences);
    await phone.repository.exportCSVFiles(phone.id);
    expect(Object.keys(await phone.local())).not.toContain('user_profile.csv');

    await phone.repository.uploadAllFiles(phone.id);
    expect(log).toHaveBeenCalledWith('---- user_profile.csv is missing: the profile upload is skipped');
    expect(Object.keys(storedFiles(study.server, 'recording/GONE_たろう/1')).sort()).toEqual(
      SESSION_FILES.map((name) => `recording/GONE_たろう/1/${STAMP}/${name}`),
    );
    expect(await phone.local()).toEqual({});
  });

  it('counts an upload the server did not store whole as failed and deletes nothing', async () => {
    quiet();
    // The bytes lose their last byte on the way: the server stores and reports what it received.
    const lossy: CloudServices = Object.create(study.cloud, {
      upload: {
        // Everything except `upload` is inherited from the real client. The override calls
        // `study.cloud` directly, so it does not call itself, and passes on a copy one byte short.
        value: (path: string, data: Uint8Array<ArrayBuffer>) => study.cloud.upload(path, data.slice(0, -1)),
      },
    });
    const phone = await phoneWithSession([{ ...TARO, vardeId: 'LOSSY' }], { cloud: lossy });
    await expect(phone.repository.uploadAllFiles(phone.id)).rejects.toThrow(
      /not confirmed: \d+ of \d+ bytes stored/,
    );
    expect(await phone.local()).toEqual(phone.exported);
    // Filtered by participant number instead of folder, so a log entry under any folder name would
    // be noticed.
    expect(storedDocuments(study.server, LOG).filter((doc) => doc.VardeID === 'LOSSY')).toEqual([]);
  });
});

describe('no-sensor upload', () => {
  it('puts the metadata files under null and the profile id, then clears every session file and sample', async () => {
    quiet();
    const phone = await phoneWithSession([{ nickName: 'ゆい' }, { nickName: 'はなこ' }], {
      type: RecordingType.noSensor,
      noSensor: true,
      microphone: true,
    });
    // Left behind by an earlier session: not sent with the trial, and not kept for the next one.
    await writeTextFile(phone.fileSystem, 'tmp/ppg05.csv', 'left over');
    // With a null user id this upload uses the literal folder `null`, unlike `uploadAllFiles`,
    // which falls back to a name made from the profile.
    await phone.repository.uploadNoSensorFiles(null, phone.id);
    // The exact comparison also proves that neither the microphone file nor the leftover
    // `ppg05.csv` was sent, though both are deleted locally.
    expectUploaded('recording_no_sensor', 'null/2', phone.exported, ['action.csv', 'metadata.csv']);
    expect(Object.keys(await phone.local())).toEqual(['user_profile.csv']);
  });
});

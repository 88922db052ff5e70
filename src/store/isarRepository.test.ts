// Dexie's live queries take IDBKeyRange from the globals present when it is first loaded.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, timestampText } from '../model/dateTime';
import { Carrier, ParentsActionOption, RecordingType } from '../model/vocabulary';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import { HR_PAGE } from './hrPointPages';
import { IsarAcc } from './isarAcc';
import { IsarHr } from './isarHr';
import { IsarPpg } from './isarPpg';
import { IsarRecord } from './isarRecord';
import { IsarRepository } from './isarRepository';
import { IsarUser } from './isarUser';
import { conditionsFor, type ObjectDatabase } from './objectDatabase';
import { SharedPreferenceBoolKey, SharedPreferenceIntKey, SharedPreferenceStringKey } from './preferences';
import { accSample, freshRepository, ppgSample } from './testing/storeFixtures';

/**
 * Session start used as the default in withSession; many expected time stamps below are offsets
 * from it.
 */
const T0 = DateTime.local(2024, 5, 1, 9, 0, 0);

afterEach(() => vi.restoreAllMocks());

/**
 * Returns the live array, so lines logged after this call keep arriving in it. The arguments of
 * one console.log call are joined with blanks into one line, and the afterEach above puts the real
 * console.log back.
 */
function captureLog() {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  return lines;
}

/**
 * Sets up one session whose record is the first in its store, so it has id 1 and its samples carry
 * recordLink 1. Passing null as the start leaves recordingStartTime empty; omitting it falls back
 * to T0, since a default parameter applies only to undefined.
 */
async function withSession(recordingId = 'r1', start: DateTime | null = T0) {
  const setup = await freshRepository(T0);
  await setup.repository.isarRecordInitialize('dev-1', recordingId, RecordingType.carry);
  if (start) await setup.repository.putMetadata(recordingId, { recordingStartTime: start });
  return setup;
}

/**
 * Counts rows directly in the database, so an assertion sees what was really written and not what
 * the repository answers.
 */
const count = (
  db: ObjectDatabase,
  name: 'IsarPpg' | 'IsarAcc' | 'IsarHr' | 'IsarRecordAction' | 'IsarRecord',
) => db.collection(name).where().count();

describe('record look-up', () => {
  it('fails with the message and its trailing blank, and the operations that need it write nothing', async () => {
    const { repository, database } = await withSession();
    const log = captureLog();
    // The eight calls start together without being awaited. allSettled takes hold of their
    // promises in the same turn, so no rejection goes unhandled and one failure does not hide the
    // others.
    const failures = [
      repository.getRecord('nope'),
      repository.putActionTime('nope', 'startRecord'),
      repository.putMetadata('nope', { waitTime: 3 }),
      repository.updateMemo({ recordingId: 'nope', text: 'x' }),
      repository.putCapturedData([], [], [ppgSample(T0)], 'nope'),
      repository.deleteRecord('nope'),
      repository.jsonExportHR('nope'),
      repository.exportCSVFiles('nope'),
    ];
    for (const result of await Promise.allSettled(failures)) {
      expect(result).toMatchObject({
        status: 'rejected',
        reason: { message: 'Isar database has no recording that match the recordingId:nope ' },
      });
    }
    expect(log).toContain('---- GetRecord ----');
    expect(log).toContain('---- GetRecord Error ID:nope ----');
    expect(await count(database, 'IsarRecordAction')).toBe(0);
    expect(await count(database, 'IsarPpg')).toBe(0);
    // The one record left is 'r1' from withSession: the failed deleteRecord removed nothing.
    expect(await count(database, 'IsarRecord')).toBe(1);
  });

  it('takes the first of two records with the same id', async () => {
    const { repository } = await withSession('dup');
    await repository.isarRecordInitialize('dev-2', 'dup', RecordingType.swing);
    // The record from withSession has id 1 and the second 'dup' comes after it, so the lower id
    // wins over the newer record.
    expect(await repository.getRecord('dup')).toMatchObject({ id: 1, deviceID: 'dev-1' });
  });

  it('serves repeated look-ups from the last record found until any write to the records', async () => {
    const { repository, database } = await withSession();
    const log = captureLog();
    const first = await repository.getRecord('r1');
    // toBe compares identity, which shows that the second look-up returned the remembered object
    // and not an equal one read again. The log line is still written for both look-ups.
    expect(await repository.getRecord('r1')).toBe(first);
    expect(log.filter((line) => line === '---- GetRecord ----')).toHaveLength(2);

    await repository.updateMemo({ recordingId: 'r1', text: 'memo' });
    expect((await repository.getRecord('r1')).memo).toBe('memo');
    // A write that did not go through this repository (another screen's, a restore's).
    const row = (await database.collection('IsarRecord').get(1))!;
    // The row keeps its id, so put replaces record 1 in place. The write goes straight to the
    // database, so the repository has to notice changes it did not make itself.
    await database.writeTxn(() => database.collection('IsarRecord').put({ ...row, bgmTitle: 'elsewhere' }));
    expect((await repository.getRecord('r1')).bgmTitle).toBe('elsewhere');
    // A look-up that overlaps a write is not kept: the write may have committed after it read.
    const [during] = await Promise.all([
      repository.getRecord('r1'),
      repository.updateMemo({ recordingId: 'r1', text: 'later' }),
    ]);
    expect(during.memo).not.toBe('later');
    // Had the result of the overlapping look-up been remembered, this one would still answer with
    // the earlier memo.
    expect((await repository.getRecord('r1')).memo).toBe('later');

    await repository.deleteRecord('r1');
    await expect(repository.getRecord('r1')).rejects.toThrow('no recording that match');
    // Storing samples must fail as well after the deletion; a record remembered from before would
    // let them be written with a link to a session that is gone.
    await expect(repository.putCapturedData([], [], [ppgSample(T0)], 'r1')).rejects.toThrow('no recording');
  });

  it('fails every operation with the open failure of the database', async () => {
    // The database is handed over as a promise, so constructing the repository succeeds and the
    // failure to open reaches the caller through the operations that wait for it.
    const repository = new IsarRepository({
      database: Promise.reject(new Error('cannot open')),
      fileSystem: new MemoryFileSystem(),
      preferences: new MemoryKeyValueStore(),
      appVersion: '1',
    });
    await expect(repository.getUserData()).rejects.toThrow('cannot open');
    await expect(repository.getRecord('x')).rejects.toThrow('cannot open');
  });
});

describe('session record and metadata', () => {
  it('creates the record from the current profile', async () => {
    const { repository } = await freshRepository();
    await repository.putUserData({ nickname: 'mei', birthday: DateTime.local(2024, 1, 2) });
    await repository.isarRecordInitialize('A1B2', 'r1', RecordingType.calibration);
    // Nothing but the profile was stored before, so it has id 1 and userLink is 1.
    // recordingStartTime stays null because only putMetadata supplies it.
    const record = await repository.getRecord('r1');
    expect(record).toMatchObject({
      appVersion: '1.2.3',
      recordingId: 'r1',
      recordingType: 'calibration',
      deviceName: 'PolarVeritySense',
      deviceID: 'A1B2',
      userLink: 1,
      recordingStartTime: null,
      parentsActionOnPostRecording: [],
    });
    expect(record.birthDay?.equals(DateTime.local(2024, 1, 2))).toBe(true);
    expect((await repository.getRecordUser('r1'))?.nickName).toBe('mei');
    // Unlike getRecord, asking for the user of an unknown recording gives null and does not
    // reject.
    expect(await repository.getRecordUser('none')).toBeNull();
  });

  it('without a profile leaves the link and the birthday empty', async () => {
    const { repository } = await withSession();
    expect(await repository.getRecord('r1')).toMatchObject({ userLink: null, birthDay: null });
    expect(await repository.getRecordUser('r1')).toBeNull();
  });

  it('fills only empty metadata and replaces the parents’ actions on every call', async () => {
    // The start time is left empty here so that the second putMetadata call has a field it may
    // still fill.
    const { repository } = await withSession('r1', null);
    const state = {
      parentsActionOnFeedBack: new Set([ParentsActionOption.makeSound, ParentsActionOption.talk]),
      carrier: Carrier.father,
    };
    await repository.putMetadata('r1', { waitTime: 10, isSlingUsed: true, bgmTitle: 'A', state });
    // waitTime, isSlingUsed and carrier already hold values, so 20, false and mother are ignored.
    // swingYes and recordingStartTime are still null and are taken, which also shows that false is
    // stored as a value of its own and not treated as missing.
    await repository.putMetadata('r1', {
      waitTime: 20,
      isSlingUsed: false,
      swingYes: false,
      recordingStartTime: T0,
      state: { parentsActionOnFeedBack: [], carrier: Carrier.mother },
    });
    let record = await repository.getRecord('r1');
    expect(record).toMatchObject({
      waitTime: 10,
      isSlingUsed: true,
      bgmTitle: 'A',
      swingYes: false,
      carrier: 1,
    });
    expect(record.recordingStartTime?.equals(T0)).toBe(true);
    // The empty list of the second call has replaced the two actions of the first, although the
    // other filled fields were kept.
    expect(record.parentsActionOnPostRecording).toEqual([]);
    await repository.putMetadata('r1', { state });
    record = await repository.getRecord('r1');
    // The options were given as a Set and come back as a list in the Set's insertion order.
    expect(record.parentsActionOnPostRecording).toEqual([
      ParentsActionOption.makeSound,
      ParentsActionOption.talk,
    ]);
    // Even a call without any metadata replaces the actions, here with an empty list. A caller
    // that wants to keep them has to pass them again.
    await repository.putMetadata('r1');
    expect((await repository.getRecord('r1')).parentsActionOnPostRecording).toEqual([]);
  });

  it('reads an unknown parents’ action as talk', async () => {
    const { repository, database } = await withSession();
    const row = (await database.collection('IsarRecord').get(1))!;
    // Written past the repository, because 'dance' is not one of the options and could not be
    // passed through its typed methods.
    await database.writeTxn(() =>
      database
        .collection('IsarRecord')
        .put({ ...row, parentsActionOnPostRecording: ['holdInArms', 'dance'] }),
    );
    expect((await repository.getRecord('r1')).parentsActionOnPostRecording).toEqual([
      ParentsActionOption.holdInArms,
      ParentsActionOption.talk,
    ]);
  });

  it('keeps the memo and loses no metadata to a concurrent memo update', async () => {
    const { repository } = await withSession();
    expect(await repository.getMemo('r1')).toBeNull();
    // Both calls change the same record. If each read it, altered its own field and wrote the
    // whole record back without waiting for the other, the later write would undo the earlier one;
    // both values must survive. The memo's comma, quotes and line break must also come back
    // unchanged.
    await Promise.all([
      repository.updateMemo({ recordingId: 'r1', text: 'a, "b"\nc' }),
      repository.putMetadata('r1', { waitTime: 7 }),
    ]);
    expect(await repository.getMemo('r1')).toBe('a, "b"\nc');
    expect((await repository.getRecord('r1')).waitTime).toBe(7);
  });
});

describe('putActionTime', () => {
  // Stores six heart rates around the clock's time, which is set to 100 seconds after T0. The
  // second session gets id 2, so the row with recordLink 2 belongs to another session than 'r1'.
  // Offsets are microseconds from now, chosen to fall on and just beyond both ends of the
  // five-second window.
  async function withHeartRates() {
    const setup = await withSession();
    await setup.repository.isarRecordInitialize('dev', 'other', RecordingType.carry);
    const now = T0.addSeconds(100);
    setup.clock.now = now;
    const hr = (offsetMicros: number, value: number, recordLink: number) =>
      IsarHr.from(now.addMicroseconds(offsetMicros), { hr: value }).copyWith({ recordLink }).toRow();
    // The rows receive ids 1 to 6 in this order. The last one, at two seconds before now, is
    // therefore out of time order, which lets the tests tell sorting by id from sorting by time.
    await setup.database.writeTxn(() =>
      setup.database
        .collection('IsarHr')
        .putAll([
          hr(-5_000_001, 60, 1),
          hr(-5_000_000, 61, 1),
          hr(-1, 62, 2),
          hr(0, 63, 1),
          hr(1, 64, 1),
          hr(-2_000_000, 65, 1),
        ]),
    );
    return { ...setup, now };
  }

  it('collects the heart rates of the five seconds before the call, of every session, in id order', async () => {
    const { repository, database, now } = await withHeartRates();
    const moment = await repository.putActionTime('r1', 'walkBS2', { babyStatusLevel: 3 });
    expect(moment.equals(now)).toBe(true);
    const [action] = await repository.jsonExportAction('r1');
    // Both ends of the window count: 61 lies exactly five seconds back and 63 exactly at now,
    // while 60 and 64 miss by one microsecond. 62 comes from the other session, and 65 stands last
    // because of its id. recordLink is not part of the export, so it is read from the stored row
    // below.
    expect(action).toEqual({
      id: 1,
      ActionTime: timestampText(now),
      ActionTimingTitle: 'walkBS2',
      BabyStatus: 3,
      MockedTimeStamp: now.microsecondsSinceEpoch,
      nearHR: [61, 62, 63, 65],
    });
    expect((await database.collection('IsarRecordAction').get(1))?.recordLink).toBe(1);
  });

  // T0 lies 100 seconds before the clock, so a window counted back from the given time stamp would
  // contain none of the six rows. The unchanged list shows that the window hangs on the clock and
  // not on timeStamp.
  it.each([
    ['a time stamp an hour back still reads the window before the call', { timeStamp: T0 }, [61, 62, 63, 65]],
    ['readNearHr false stores an empty list', { readNearHr: false }, []],
  ])('%s', async (_name, options, expected) => {
    const { repository } = await withHeartRates();
    const moment = await repository.putActionTime('r1', 'startRecord', options);
    const [action] = await repository.jsonExportAction('r1');
    // The moment returned to the caller and the stored time stamp must agree whether the time was
    // given or taken from the clock. Without a babyStatusLevel the status is stored as null.
    expect(action).toMatchObject({
      nearHR: expected,
      BabyStatus: null,
      MockedTimeStamp: moment.microsecondsSinceEpoch,
    });
  });
});

describe('putCapturedData', () => {
  const hrAt = (time: DateTime, value: number) => IsarHr.from(time, { hr: value });

  // The first PPG sample's sensor time is matched with the session start, and their difference is
  // added to the PPG and ACC times. The sensor clock here reads the year 2000, so an unshifted
  // time would be off by decades and easy to spot.
  it('moves the sensor clock onto the session start, anchored by the first PPG batch', async () => {
    const sensor = DateTime.local(2000, 1, 1, 0, 0, 10);
    const { repository, database } = await withSession();
    await repository.putCapturedData(
      [accSample(sensor.addMicroseconds(-20_000))],
      [hrAt(T0, 90)],
      [ppgSample(sensor), ppgSample(sensor.addMicroseconds(18_182))],
      'r1',
    );
    // A later batch starting earlier on the sensor clock keeps the first anchor.
    await repository.putCapturedData([], [], [ppgSample(sensor.addSeconds(-1))], 'r1');
    expect(repository.firstPpgTimeStamp?.equals(sensor)).toBe(true);
    const ppg = await database.collection('IsarPpg').where().exportJson();
    // Distances on the sensor clock survive the shift: the samples land at the start, 18,182
    // microseconds after it and one second before it. The last would land on T0 itself if the
    // second batch had set a new anchor.
    expect(ppg.map((row) => row.adjustedTimeStamp)).toEqual([
      T0.microsecondsSinceEpoch,
      T0.microsecondsSinceEpoch + 18_182,
      T0.microsecondsSinceEpoch - 1_000_000,
    ]);
    // timeStamp keeps the sensor's own time next to the adjusted one. Six decimals appear in the
    // text because the time has microseconds; the ACC row below falls on a whole millisecond and
    // shows three.
    expect(ppg[1]).toEqual({
      id: 2,
      adjustedTime: '2024-05-01 09:00:00.018182',
      adjustedTimeStamp: T0.microsecondsSinceEpoch + 18_182,
      chanel_1: 1,
      chanel_2: 2,
      chanel_3: 3,
      chanel_4: 4,
      timeStamp: sensor.microsecondsSinceEpoch + 18_182,
    });
    const [acc] = await database.collection('IsarAcc').where().findAll();
    // The ACC sample was taken 20,000 microseconds before the anchor, so it lands 20 ms before the
    // session start.
    expect(acc).toMatchObject({ adjustedTime: '2024-05-01 08:59:59.980', x: 1, y: -1, z: 2, recordLink: 1 });
    expect(await database.collection('IsarHr').where().findAll()).toMatchObject([{ hr: 90, recordLink: 1 }]);
  });

  // storedRow must give the same row as the longer way through from, copyWith and toRow. The first
  // case leaves microseconds in the shifted time and the second gives whole milliseconds, so both
  // lengths of the time text are compared.
  it.each([
    ['ahead of the sensor, microseconds', 3_600_000_123, 18_182],
    ['behind it, whole milliseconds', -86_400_000_000, 20_000],
  ])('stores each sample as the model classes would, %s', async (_case, offset, step) => {
    // Ten milliseconds before midnight, so adding the step carries the sample into the next day.
    // In the first case the PPG time becomes 00:00:00.008182 and, after the offset,
    // 01:00:00.008305; in the second it becomes 00:00:00.010 and moves back by one day.
    const sensor = DateTime.local(2000, 1, 1, 23, 59, 59, 990);
    const ppg = ppgSample(sensor.addMicroseconds(step), 7);
    const acc = accSample(sensor.addMicroseconds(2 * step));
    const link = { adjustedTimeStamp: null, adjustedTime: null, recordLink: 4 };
    const moved = (time: DateTime) => ({
      ...link,
      adjustedTimeStamp: time.addMicroseconds(offset),
      adjustedTime: timestampText(time.addMicroseconds(offset)),
    });
    // toStrictEqual also tells a missing key from one set to undefined, so the two rows must have
    // exactly the same keys.
    expect(IsarPpg.storedRow(ppg, offset, 4)).toStrictEqual(
      IsarPpg.from(ppg).copyWith(moved(ppg.timeStamp)).toRow(),
    );
    expect(IsarAcc.storedRow(acc, offset, 4)).toStrictEqual(
      IsarAcc.from(acc).copyWith(moved(acc.timeStamp)).toRow(),
    );
    // A sample with three channels throws here; putCapturedData has to cope with that for a single
    // sample without losing its batch, as tested further down.
    expect(() => IsarPpg.storedRow({ timeStamp: sensor, channelSamples: [1, 2, 3] }, 0, 4)).toThrow(
      'four channels',
    );
  });

  it('exports and deletes only after the batches already handed over are stored', async () => {
    const sensor = DateTime.local(2000, 1, 1);
    const ppgs = Array.from({ length: 50 }, (_, i) => ppgSample(sensor.addMicroseconds(i * 18_182)));
    // Starts five batches without awaiting them and returns their promises. Each holds the same 50
    // PPG samples and one heart rate, so 250 PPG rows are due in total.
    const handOver = (repository: IsarRepository) =>
      Array.from({ length: 5 }, (_, second) =>
        repository.putCapturedData([], [hrAt(T0.addSeconds(second), 120)], ppgs, 'r1'),
      );
    const exporting = await withSession();
    const exportBatches = handOver(exporting.repository);
    // The export is called while the batches are still pending. It has to wait for them, or the
    // file would hold fewer than 250 samples below its header line.
    await Promise.all([...exportBatches, exporting.repository.exportCSVFiles('r1')]);
    const lines = (await (await exporting.fileSystem.read('tmp/ppg00.csv')).text()).trim().split('\n');
    expect(lines).toHaveLength(1 + 250);

    const deleting = await withSession();
    const deleteBatches = handOver(deleting.repository);
    // A deletion that ran ahead of the pending batches would clear the store first and let them
    // fill it again, leaving rows behind.
    await Promise.all([...deleteBatches, deleting.repository.deleteIsarData()]);
    expect(await count(deleting.database, 'IsarPpg')).toBe(0);
  });

  it('drops a batch without PPG samples, heart rate and accelerometer included', async () => {
    const { repository, database } = await withSession();
    const log = captureLog();
    await repository.putCapturedData([accSample(T0)], [hrAt(T0, 77)], [], 'r1');
    await repository.putCapturedData([], [], [], 'r1');
    // Lines beginning with dashes come from the record look-up and are filtered out. The heart
    // rate is logged before the batch is found to have no PPG samples, and reads null when the
    // batch has none.
    expect(log.filter((line) => !line.startsWith('----'))).toEqual([
      'HR : 77',
      'IsarRepository putCaptureData: PPGの値が空です。',
      'HR : null',
      'IsarRepository putCaptureData: PPGの値が空です。',
    ]);
    // A batch without PPG samples leaves the anchor unset, so it can still be taken from a later
    // batch.
    expect(repository.firstPpgTimeStamp).toBeNull();
    for (const name of ['IsarPpg', 'IsarAcc', 'IsarHr'] as const) expect(await count(database, name)).toBe(0);
  });

  // With no start time there is nothing to shift the samples onto, so PPG and heart rate are
  // dropped. The anchor is still taken from the first PPG sample seen.
  it('before the start time stores nothing but still fixes the anchor', async () => {
    const { repository, database } = await withSession('r1', null);
    await repository.putCapturedData([accSample(T0)], [hrAt(T0, 70)], [ppgSample(T0)], 'r1');
    expect(repository.firstPpgTimeStamp?.equals(T0)).toBe(true);
    expect(await count(database, 'IsarPpg')).toBe(0);
    expect(await count(database, 'IsarHr')).toBe(0);
  });

  it('skips a PPG sample without four channels and keeps the rest of the batch', async () => {
    const { repository, database } = await withSession();
    captureLog();
    const broken = { timeStamp: T0.addSeconds(1), channelSamples: [1, 2, 3] };
    // Only the second PPG sample is dropped: one of two PPG rows is stored, and the accelerometer
    // sample of the same batch is kept.
    await repository.putCapturedData([accSample(T0)], [], [ppgSample(T0), broken], 'r1');
    expect(await count(database, 'IsarPpg')).toBe(1);
    expect(await count(database, 'IsarAcc')).toBe(1);
  });

  it('handles batches that are not awaited in call order', async () => {
    const { repository, database } = await withSession();
    // map starts the four batches in order within one turn. Handling them out of order would show
    // twice: another sample would become the anchor, and the first channel, which carries the
    // batch number, would not rise with the ids.
    await Promise.all(
      [0, 1, 2, 3].map((i) => repository.putCapturedData([], [], [ppgSample(T0.addSeconds(i), i)], 'r1')),
    );
    expect(repository.firstPpgTimeStamp?.equals(T0)).toBe(true);
    expect((await database.collection('IsarPpg').where().findAll()).map((row) => row.chanel_1)).toEqual([
      0, 1, 2, 3,
    ]);
  });

  it('is idle once every batch handed over is stored, a failed one and one added meanwhile included', async () => {
    captureLog();
    const { repository, database } = await withSession();
    const started = [0, 1].map((i) =>
      repository.putCapturedData([], [], [ppgSample(T0.addSeconds(i), i)], 'r1'),
    );
    // The catch is attached at once, so the rejection is handled and turned into a value. The
    // failure must neither make whenIdle reject nor keep it from finishing.
    const failed = repository
      .putCapturedData([], [], [ppgSample(T0)], 'no such session')
      .catch(() => 'failed');
    const idle = repository.whenIdle().then(async () => count(database, 'IsarPpg'));
    // Handed over while the wait is running: the wait covers it too.
    void repository.putCapturedData([], [], [ppgSample(T0.addSeconds(2), 2)], 'r1');
    // Two batches from before the wait and one added during it make three rows; the failed batch
    // contributes none.
    expect(await idle).toBe(3);
    expect(await failed).toBe('failed');
    await Promise.all(started);
  });
});

describe('profiles', () => {
  // Columns after the name: the preference before the call (null for none), the nickname expected,
  // and the preference afterwards. The profiles get ids 1 to 3 with the nicknames '', 'b' and 'c',
  // so 9 names no profile and 1 names the one with an empty nickname.
  it.each([
    ['no preference: the first profile with a nickname, stored', null, 'b', 2],
    ['a preference naming a deleted profile: the first with a nickname, preference kept', 9, 'b', 9],
    ['a preference naming a profile without a nickname: that profile', 1, '', 1],
  ])('%s', async (_name, stored, expected, storedAfter) => {
    const { repository, database, preferences } = await freshRepository();
    await database.writeTxn(() =>
      database.collection('IsarUser').putAll([
        { birthday: null, birthdayAsString: null, vardeId: null, nickName: '', userId: null },
        { birthday: null, birthdayAsString: null, vardeId: null, nickName: 'b', userId: null },
        { birthday: null, birthdayAsString: null, vardeId: null, nickName: 'c', userId: null },
      ]),
    );
    if (stored !== null) await SharedPreferenceIntKey.currentBabyID.set(stored, preferences);
    expect((await repository.getCurrentUser())?.nickName).toBe(expected);
    expect(await SharedPreferenceIntKey.currentBabyID.get(preferences)).toBe(storedAfter);
  });

  it('without any profile finds nothing and writes no preference', async () => {
    const { repository, preferences } = await freshRepository();
    expect(await repository.getCurrentUser()).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  // The second call finds the profile made by the first and adds userId and birthday to it. The
  // third changes nothing: an empty vardeId counts as filled, so '42' does not replace it.
  // birthdayAsString holds only the date, whatever the time of day.
  it('sign-up fills one profile in two steps and never overwrites a value', async () => {
    const { repository } = await freshRepository();
    await repository.putUserData({ vardeId: '', nickname: 'mei' });
    await repository.putUserData({ userId: 'u1', birthday: DateTime.local(2024, 2, 29, 23, 30) });
    await repository.putUserData({ nickname: 'other', vardeId: '42', userId: 'u2' });
    const users = await repository.getUserData();
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      id: 1,
      nickName: 'mei',
      vardeId: '',
      userId: 'u1',
      birthdayAsString: '2024-02-29',
    });
  });

  // A profile with an empty nickname is not picked up and filled by the next sign-up; a second one
  // is added after it and the first stays as it is.
  it('sign-up creates a new profile when the only one has an empty nickname', async () => {
    const { repository } = await freshRepository();
    await repository.putUserData({ nickname: '' });
    await repository.putUserData({ nickname: 'mei' });
    expect((await repository.getUserData()).map((user) => user.nickName)).toEqual(['', 'mei']);
    expect((await repository.getUserData())[1]!.birthdayAsString).toBeNull();
  });
});

describe('deletions', () => {
  // Builds three records: 'dup' with id 1, a second 'dup' with id 2, and 'keep' with id 3. Data
  // stored under 'dup' goes to the first of the two, so links are 1 or 3 until the extra heart
  // rate adds link 2. The actions come to five: two titled ones for each of the two ids, and one
  // without title or status for 'keep'.
  async function twoSessions() {
    const setup = await withSession('dup');
    const { repository } = setup;
    await repository.isarRecordInitialize('dev', 'dup', RecordingType.carry);
    await repository.isarRecordInitialize('dev', 'keep', RecordingType.carry);
    await repository.putMetadata('keep', { recordingStartTime: T0 });
    for (const id of ['dup', 'keep']) {
      await repository.putCapturedData([accSample(T0)], [IsarHr.from(T0, { hr: 80 })], [ppgSample(T0)], id);
      await repository.putActionTime(id, 'startRecord');
      await repository.putActionTime(id, 'walkBS2', { babyStatusLevel: 2 });
    }
    // The second 'dup' record has samples of its own that the deletion does not reach.
    await setup.database.writeTxn(() =>
      setup.database.collection('IsarHr').put(IsarHr.from(T0, { hr: 1 }).copyWith({ recordLink: 2 }).toRow()),
    );
    await setup.database.writeTxn(() =>
      setup.database.collection('IsarRecordAction').put({
        ActionTime: null,
        ActionTimingTitle: null,
        BabyStatus: null,
        MockedTimeStamp: null,
        nearHR: [],
        recordLink: 3,
      }),
    );
    return setup;
  }

  it('deleteRecord removes every record of the id but only the first one’s samples and actions', async () => {
    const { repository, database } = await twoSessions();
    await repository.deleteRecord('dup');
    expect((await database.collection('IsarRecord').where().findAll()).map((r) => r.recordingId)).toEqual([
      'keep',
    ]);
    // The heart rates were stored with links 1, 3 and 2 in that order. Only link 1 is removed;
    // link 2 stays although its record is gone too.
    expect((await database.collection('IsarHr').where().findAll()).map((r) => r.recordLink)).toEqual([3, 2]);
    for (const name of ['IsarPpg', 'IsarAcc'] as const) {
      expect((await database.collection(name).where().findAll()).map((r) => r.recordLink)).toEqual([3]);
    }
    // What remains is the three actions of 'keep', the untitled one among them.
    expect(await count(database, 'IsarRecordAction')).toBe(3);
  });

  it('deleteIsarData clears the PPG and ACC samples and the actions without title and status', async () => {
    const { repository, database } = await twoSessions();
    await repository.deleteIsarData();
    expect(await count(database, 'IsarPpg')).toBe(0);
    expect(await count(database, 'IsarAcc')).toBe(0);
    expect(await count(database, 'IsarHr')).toBe(3);
    expect(await count(database, 'IsarRecord')).toBe(3);
    // Of the five actions only the one with neither title nor status is removed. Heart rates and
    // records are untouched by this deletion.
    expect(await count(database, 'IsarRecordAction')).toBe(4);
  });

  it('deleteMetadata clears sessions and samples and leaves actions and profiles', async () => {
    const { repository, database } = await twoSessions();
    await repository.putUserData({ nickname: 'mei' });
    await repository.deleteMetadata();
    for (const name of ['IsarRecord', 'IsarPpg', 'IsarHr', 'IsarAcc'] as const)
      expect(await count(database, name)).toBe(0);
    const actions = await database.collection('IsarRecordAction').where().findAll();
    expect(actions).toHaveLength(5);
    // The action still carries its link number, but no record answers to it any more. Readers of
    // the actions have to expect such a link.
    expect(await database.linkTarget('IsarRecordAction', actions[0]!)).toBeNull();
    expect(await repository.getUserData()).toHaveLength(1);
  });
});

describe('deleting the session that was never sent', () => {
  // In each case unsent is the recording remembered as not yet uploaded, and after says whether
  // isUploaded should have turned true once remove has run.
  it.each([
    {
      name: 'the unsent one from the list',
      remove: (r: IsarRepository) => r.deleteRecord('dup'),
      unsent: 'dup',
      after: true,
    },
    {
      name: 'another one from the list',
      remove: (r: IsarRepository) => r.deleteRecord('keep'),
      unsent: 'dup',
      after: false,
    },
    {
      name: 'every session (cache)',
      remove: (r: IsarRepository) => r.deleteMetadata(),
      unsent: 'keep',
      after: true,
    },
  ])('$name: isUploaded afterwards $after', async ({ remove, unsent, after }) => {
    const { repository, preferences } = await withSession('dup');
    await repository.isarRecordInitialize('dev', 'keep', RecordingType.carry);
    // These two preferences together make a recording unsent: its id as the last one, and
    // isUploaded false. Deleting it must set the flag, or the app would go on reporting a session
    // that no longer exists; deleting a different session must leave the flag alone.
    await SharedPreferenceStringKey.lastRecordingID.set(unsent, preferences);
    await SharedPreferenceBoolKey.isUploaded.set(false, preferences);
    expect(await repository.unsentRecordingId()).toBe(unsent);
    await remove(repository);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(after);
    expect(await repository.unsentRecordingId()).toBe(after ? null : unsent);
  });
});

describe('screen queries', () => {
  it('pages a profile’s started records newest first with their heart rates and actions', async () => {
    const { repository } = await freshRepository();
    await repository.putUserData({ nickname: 'mei' });
    for (const [id, hour] of [
      ['a', 9],
      ['b', 11],
      ['c', null],
      ['d', 10],
    ] as const) {
      // The records are created out of time order, and 'c' never gets a start time, so neither id
      // order nor a plain count could give the expected page.
      await repository.isarRecordInitialize('dev', id, RecordingType.carry);
      if (hour !== null)
        await repository.putMetadata(id, { recordingStartTime: DateTime.local(2024, 5, 1, hour) });
    }
    await repository.putActionTime('d', 'startRecord');
    // The arguments are profile, offset and limit. Newest first, the started records are b, d and
    // a, so skipping one leaves d and a; 'c' is left out.
    const page = await repository.listedRecords(1, 1, 5);
    expect(page.map((record) => record.recordingId)).toEqual(['d', 'a']);
    const contents = await repository.listedContents(page[0]!, () => 1);
    expect(contents.actions.map((action) => action.actionTitle)).toEqual(['startRecord']);
    // No profile has id 0, so nothing is listed for it.
    expect(await repository.listedRecords(0, 0, 10)).toEqual([]);
  });

  it('lists a session’s heart rate as every step-th sample and the last, ids interleaved with another session', async () => {
    const { repository, database } = await freshRepository();
    for (const id of ['a', 'b', 'empty'])
      await repository.isarRecordInitialize('dev', id, RecordingType.carry);
    // Ten samples of session 1 stored alternately with samples of session 2: its ids are not one run.
    const rows = Array.from({ length: 20 }, (_, i) =>
      IsarHr.from(T0.addSeconds(i), { hr: 100 + i })
        .copyWith({ recordLink: (i % 2) + 1 })
        .toRow(),
    );
    await database.writeTxn(() => database.collection('IsarHr').putAll(rows));
    const [a, , empty] = await database.collection('IsarRecord').where().findAll();
    // Lists session 'a' with a fixed step and notes what the step callback was given: the first
    // sample, the last sample and the session's own number of samples.
    const listed = async (step: number) => {
      const asked: number[][] = [];
      const { hrs } = await repository.listedContents(IsarRecord.fromRow(a!), (first, last, count) => {
        asked.push([first.hr, last.hr, count]);
        return step;
      });
      return { asked, hrs: hrs.samples.map((sample) => sample.hr), last: hrs.last?.hr, count: hrs.count };
    };
    // Step 3 ends on the last sample; step 4 does not, so the last one is added; step 20 keeps the ends.
    expect(await listed(3)).toEqual({
      asked: [[100, 118, 10]],
      hrs: [100, 106, 112, 118],
      last: 118,
      count: 10,
    });
    // Step 4 picks positions 0, 4 and 8, and position 9 is added as the last sample. Step 3 above
    // reaches position 9 by itself, and it must not appear twice there.
    expect((await listed(4)).hrs).toEqual([100, 108, 116, 118]);
    expect((await listed(20)).hrs).toEqual([100, 118]);
    // A session without heart rates yields an empty list, a null last sample and a count of 0.
    const none = await repository.listedContents(IsarRecord.fromRow(empty!), () => 1);
    expect([none.hrs.samples, none.hrs.last, none.hrs.count]).toEqual([[], null, 0]);
  });

  it('keeps a session’s thinned heart rate, read again without its series until the series changes', async () => {
    const { repository, database } = await freshRepository();
    await repository.isarRecordInitialize('dev', 'a', RecordingType.carry);
    const hrAt = (i: number) =>
      IsarHr.from(T0.addSeconds(i), { hr: 100 + (i % 50) })
        .copyWith({ recordLink: 1 })
        .toRow();
    await database.writeTxn(() =>
      database.collection('IsarHr').putAll(Array.from({ length: 30 }, (_, i) => hrAt(i))),
    );
    const record = IsarRecord.fromRow((await database.collection('IsarRecord').where().findAll())[0]!);
    // Chooses the step from the number of samples so that about ten remain: 30 samples give step
    // 3, which picks ten, and the last sample makes eleven.
    const stepOf = (_first: IsarHr, _last: IsarHr, count: number) => Math.ceil(count / 10);
    const hrsOf = async () => (await repository.listedContents(record, stepOf)).hrs;
    const first = await hrsOf();
    expect(first.samples.map((s) => s.hr)).toEqual([100, 103, 106, 109, 112, 115, 118, 121, 124, 127, 129]);
    // The kept value stores the step and the count alongside the samples, not only the thinned
    // list.
    const kept = await database.hrThumbnails.get(1);
    expect([kept?.step, kept?.count, kept?.samples.length]).toEqual([3, 30, 11]);
    // Rows gone from the middle of the series: the card still reads what was kept, not the series.
    const ids = await database.collection('IsarHr').where().findIds();
    // Six rows from positions 3 to 8 disappear directly from the table. Both ends of the series
    // stay, so only a new reading of the rows in between would give another result.
    await database.table('IsarHr').bulkDelete(ids.slice(3, 9));
    expect((await hrsOf()).equals(first)).toBe(true);
    // A new heart rate (a session still recording) or another step makes the card thin the series anew.
    await database.writeTxn(() => database.collection('IsarHr').putAll([hrAt(30)]));
    expect((await hrsOf()).last?.hr).toBe(130);
    // With step 100 only the first and the last sample are left. A list kept for another step must
    // not be handed out for this one.
    expect((await repository.listedContents(record, () => 100)).hrs.samples.map((s) => s.hr)).toEqual([
      100, 130,
    ]);
    // The kept list goes with the session; left behind, it could be served for a record that no
    // longer exists.
    await repository.deleteRecord('a');
    expect(await database.hrThumbnails.get(1)).toBeNull();
  });

  it('keeps a stopped session’s whole heart-rate series as one value, read again only when it changes', async () => {
    const { repository, database } = await freshRepository();
    await repository.isarRecordInitialize('dev', 'a', RecordingType.carry);
    // One more than a page, so both reads hand over two pages.
    const count = HR_PAGE + 1;
    const hrAt = (i: number) =>
      IsarHr.from(T0.addSeconds(i), { hr: 60 + (i % 100) })
        .copyWith({ recordLink: 1 })
        .toRow();
    await database.writeTxn(() =>
      database.collection('IsarHr').putAll(Array.from({ length: count }, (_, i) => hrAt(i))),
    );
    // Ten seconds before the first sample, so the expected times begin at 10 and not at 0, and a
    // reading that ignored this argument would be noticed.
    const t0 = T0.addSeconds(-10).microsecondsSinceEpoch;
    // Reads through to the end and collects the number of points in each page and the flat run of
    // pairs, each being seconds since t0 followed by the heart rate.
    const read = async () => {
      const pages: number[] = [];
      const pairs: number[] = [];
      for await (const page of repository.hrPointPages(1, t0)) {
        pages.push(page.length / 2);
        pairs.push(...page);
      }
      return { pages, pairs };
    };
    const expected = Array.from({ length: count }, (_, i) => [i + 10, 60 + (i % 100)]).flat();
    expect(await database.hrSeries.get(1)).toBeNull();
    // Nothing is kept until this call, as the line before shows. It stores the whole series as one
    // value, two numbers for each sample.
    await repository.keepRecordsViews('a');
    expect((await database.hrSeries.get(1))?.pairs.length).toBe(2 * count);
    const first = await read();
    expect(first).toEqual({ pages: [HR_PAGE, 1], pairs: expected });
    // Rows gone from the middle: the detail reads the kept series, not the rows.
    const ids = await database.collection('IsarHr').where().findIds();
    await database.table('IsarHr').bulkDelete(ids.slice(3, 9));
    expect(await read()).toEqual(first);
    // A new heart rate: the rows are read again, and kept again.
    await database.writeTxn(() => database.collection('IsarHr').putAll([hrAt(count)]));
    const again = await read();
    // Six rows were removed and one was added, so the result now reflects the rows themselves and
    // the earlier deletion becomes visible.
    expect(again.pairs.length).toBe(2 * (count - 6 + 1));
    expect(again.pairs.slice(-2)).toEqual([count + 10, 60 + (count % 100)]);
    // Kept after the reading ended, without holding it up.
    await vi.waitFor(async () =>
      expect((await database.hrSeries.get(1))?.pairs.length).toBe(2 * (count - 6 + 1)),
    );
    // Deleting the session removes its kept series as well.
    await repository.deleteRecord('a');
    expect(await database.hrSeries.get(1)).toBeNull();
  });

  it("watches one baby's status entries, in every mode, whoever else the phone holds", async () => {
    const { repository, database, preferences } = await freshRepository();
    for (const nickName of ['mei', 'sora'])
      await database.writeTxn(() => database.collection('IsarUser').put(new IsarUser({ nickName }).toRow()));
    const sessions = [
      [1, 'mei-carry', RecordingType.carry, 0],
      [1, 'mei-cal', RecordingType.calibration, 4],
      [2, 'sora-cal', RecordingType.calibration, 3],
    ] as const;
    // The current profile is switched before each session is created, because the new record is
    // linked to whichever profile is current at that time. After the loop the preference stays at
    // 2, which is sora.
    for (const [baby, id, type, level] of sessions) {
      await SharedPreferenceIntKey.currentBabyID.set(baby, preferences);
      await repository.isarRecordInitialize('dev', id, type);
      await repository.putActionTime(id, 'calBS', { babyStatusLevel: level });
    }
    // The first answer of the watch, not a guess at how long it takes on a busy machine.
    const entriesOf = async (recordingId: string) => {
      const watch = await repository.watchBabyStatusEntries(recordingId);
      return new Promise<number[]>((resolve) => {
        const cancel = watch.subscribe((list) => {
          // subscribe may deliver its first list before it has returned, when cancel has no value
          // yet. The microtask puts the call off until the assignment is done.
          queueMicrotask(() => cancel());
          resolve(list.map((action) => action.babyStatusRecord!));
        });
      });
    };
    // Both of mei's sessions count, carry and calibration alike, although only one was asked for.
    // Sora's level 3 stays out.
    expect(await entriesOf('mei-cal')).toEqual([0, 4]);
    expect(await entriesOf('sora-cal')).toEqual([3]);
    // A session without its record yet counts the current profile's entries (sora is current).
    expect(await entriesOf('not-yet')).toEqual([3]);
    // The cache deletion keeps the entries but not their sessions: with two profiles they are nobody's.
    await repository.deleteMetadata();
    // The entries still exist, but their links lead to no record, so no profile can be found for
    // them. With two profiles present they are assigned to neither.
    expect(await entriesOf('not-yet')).toEqual([]);
    // With one profile left they can only be its own.
    const users = conditionsFor<'IsarUser'>();
    await database.writeTxn(() =>
      database.collection('IsarUser').where(users.equalTo('nickName', 'mei')).deleteAll(),
    );
    // Sora is the only profile left, so the entries without a session all go to her, mei's 0 and 4
    // included, in id order.
    expect(await entriesOf('not-yet')).toEqual([0, 4, 3]);
  });

  it('watches the titled actions of one session', async () => {
    const { repository } = await withSession('r1');
    await repository.isarRecordInitialize('dev', 'r2', RecordingType.carry);
    const seen: string[][] = [];
    // Gives the live query 30 ms to deliver its answer, so that the next write does not overtake
    // it.
    const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 30));
    const cancel = (await repository.watchActionTimings('r1')).subscribe((list) =>
      seen.push(list.map((action) => action.actionTitle!)),
    );
    await settle();
    await repository.putActionTime('r1', 'startRecord');
    await settle();
    // Neither of these two writes may show up: the first belongs to another session and the second
    // has an empty title. The last list received therefore still holds 'startRecord' alone.
    await repository.putActionTime('r2', 'toBed');
    await repository.putActionTime('r1', '');
    await settle();
    cancel();
    expect(seen[0]).toEqual([]);
    expect(seen.at(-1)).toEqual(['startRecord']);
  });
});

describe('date-times across a clock change', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('keeps the instant and shows the local time valid after the change', async () => {
    // Node applies a new TZ to dates made from then on, so evening has to be built after this line
    // to be New York time.
    process.env.TZ = 'America/New_York';
    const evening = DateTime.local(2024, 3, 9, 23, 30);
    const { repository, database } = await withSession('r1', evening);
    expect(timestampText((await repository.getRecord('r1')).recordingStartTime!)).toBe(
      '2024-03-09 23:30:00.000',
    );
    // Three hours of sensor time after the start cross 02:00 EST, which does not exist that night.
    const sensor = DateTime.fromMicroseconds(1_000_000);
    // The first sample fixes the anchor and lands on 23:30; the second lies exactly three hours
    // later on the sensor clock.
    await repository.putCapturedData(
      [],
      [],
      [ppgSample(sensor), ppgSample(sensor.addSeconds(3 * 3600))],
      'r1',
    );
    const [, later] = await database.collection('IsarPpg').where().findAll();
    // Three hours pass although the wall clock moves from 23:30 to 03:30. The shift has to be
    // added to the instant; adding it to the local hour and minute would give 02:30, a time that
    // night does not have.
    expect(later!.adjustedTimeStamp! - evening.microsecondsSinceEpoch).toBe(3 * 3600 * 1_000_000);
    expect(later!.adjustedTime).toBe('2024-03-10 03:30:00.000');
  });
});

/*
 * Runs session documents through the model, through the record and action objects built from it,
 * and through the repository's import into a fresh database. Each case changes one valid base
 * document, so a failure can be put down to that change. The cases separate three outcomes: an
 * error for a wrong type, a plain false for a document that is skipped, and true for one that is
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/dateTime';
import { FirestoreIsarRecordModel } from './firestoreIsarRecordModel';
import { IsarRecord } from './isarRecord';
import { IsarRecordAction } from './isarRecordAction';
import { freshRepository } from './testing/storeFixtures';

/**
 * The last three digits, 456, are microseconds that a millisecond clock would drop. The number is
 * still below 2^53, so the integer check accepts it.
 */
const AT = DateTime.fromMicroseconds(1_740_755_400_123_456);
/**
 * A change replaces a whole top-level key: `action: [...]` drops the default action instead of
 * adding to it.
 */
const doc = (change: Record<string, unknown> = {}) => ({
  Date: AT,
  recordingID: 'r1',
  userID: 1,
  metadata: [{ id: 4, recordingType: 'carry', isSlingUsed: true, waitTime: 60, deviceID: 17 }],
  hr: [{ id: 1, hr: 120, mockedTime: 't', mockedTimeStamp: AT.microsecondsSinceEpoch }],
  action: [{ id: 2, ActionTimingTitle: 'startRecord', MockedTimeStamp: AT.microsecondsSinceEpoch }],
  ...change,
});
const metadata = (change: Record<string, unknown>) =>
  doc({ metadata: [{ ...doc().metadata[0], ...change }] });
const action = (change: Record<string, unknown>) => doc({ action: [{ ...doc().action[0], ...change }] });

/** Reads a document and builds everything the import builds from it. */
function read(map: Record<string, unknown>) {
  // Both stages are needed. The model checks the top-level values and that list entries are maps,
  // so `hr: [3]` fails in it, but a waitTime of 1.5 inside a metadata map gets through and is
  // refused only when the record or actions are built.
  const model = FirestoreIsarRecordModel.fromJson(map);
  return {
    record: IsarRecord.fromFirestoreRecord(model),
    actions: model.action.map(IsarRecordAction.fromJson),
  };
}

describe('session documents', () => {
  it('reads back what it writes; absent device values become the text null', () => {
    const model = FirestoreIsarRecordModel.fromJson(doc());
    expect(FirestoreIsarRecordModel.fromJson(model.toJson())).toEqual(model);
    expect(read(doc()).record).toMatchObject({ deviceID: '17', deviceName: 'null', waitTime: 60 });
    expect(read(doc()).actions[0]).toMatchObject({
      actionTitle: 'startRecord',
      nearHR: [],
      babyStatusRecord: null,
    });
  });

  it.each([
    ['no metadata list', doc({ metadata: undefined }), /"metadata" is not a list of maps/],
    ['an hr list holding a number', doc({ hr: [3] }), /"hr" is not a list of maps/],
    ['a Date that is a number', doc({ Date: 5 }), /"Date" is not a timestamp/],
    ['a text user id', doc({ userID: '1' }), /"userID" is not an integer/],
    ['a text where a boolean belongs', metadata({ isSlingUsed: 'yes' }), /"isSlingUsed" is not a boolean/],
    ['a fractional wait time', metadata({ waitTime: 1.5 }), /"waitTime" is not an integer/],
    ['an action without its moment', action({ MockedTimeStamp: null }), /"MockedTimeStamp" is missing/],
    ['near heart rates as texts', action({ nearHR: ['88'] }), /"nearHR" is not a list of integers/],
  ])('rejects a document with %s', (_case, map, message) => {
    expect(() => read(map)).toThrow(message);
  });

  it.each([
    ['no recording id', doc({ recordingID: null })],
    ['no metadata', doc({ metadata: [] })],
  ])('skips a document with %s and writes nothing', async (_case, map) => {
    const { repository, database } = await freshRepository();
    // Neither document is malformed to `fromJson`: a null recordingID is allowed and an empty list
    // passes `listOfMaps`. The refusal is therefore the import's own result, false, and not an
    // error.
    expect(await repository.importFirestoreRecord(FirestoreIsarRecordModel.fromJson(map))).toBe(false);
    expect(await database.collection('IsarRecord').where().count()).toBe(0);
  });

  it('writes nothing of a document that fails part-way through its samples', async () => {
    const { repository, database } = await freshRepository();
    // The first sample is valid and the second has a text as its time. The model accepts both as
    // maps, so the error arises inside the import, and the count of 0 below shows that no record
    // row stays behind.
    const broken = doc({ hr: [...doc().hr, { hr: 1, mockedTime: 't', mockedTimeStamp: 'soon' }] });
    await expect(repository.importFirestoreRecord(FirestoreIsarRecordModel.fromJson(broken))).rejects.toThrow(
      /"mockedTimeStamp" is not an integer/,
    );
    expect(await database.collection('IsarRecord').where().count()).toBe(0);
  });

  it('after a cache deletion links the status entries the phone still holds instead of copying them', async () => {
    const { repository, database } = await freshRepository();
    // The two calBS entries share title and moment and differ in status and nearHR, so matching on
    // title and time alone would confuse them. Status 0 is a real value and must not be taken for
    // the null of trigger1.
    const entries = [
      {
        id: 2,
        ActionTimingTitle: 'calBS',
        BabyStatus: 0,
        MockedTimeStamp: AT.microsecondsSinceEpoch,
        nearHR: [99],
      },
      {
        id: 3,
        ActionTimingTitle: 'calBS',
        BabyStatus: 4,
        MockedTimeStamp: AT.microsecondsSinceEpoch,
        nearHR: [150],
      },
      { id: 4, ActionTimingTitle: 'trigger1', MockedTimeStamp: AT.microsecondsSinceEpoch + 1 },
    ];
    const restored = doc({ action: entries });
    expect(await repository.importFirestoreRecord(FirestoreIsarRecordModel.fromJson(restored))).toBe(true);
    await repository.deleteMetadata();
    // The same document is imported again after the deletion. Copied status entries would show up
    // below as extra rows beyond the three, and entries left unlinked would not carry the new
    // record's id.
    expect(await repository.importFirestoreRecord(FirestoreIsarRecordModel.fromJson(restored))).toBe(true);
    const [record] = await database.collection('IsarRecord').where().findAll();
    const rows = await database.collection('IsarRecordAction').where().findAll();
    expect(rows.map((row) => [row.ActionTimingTitle, row.BabyStatus, row.recordLink])).toEqual([
      ['calBS', 0, record!.id],
      ['calBS', 4, record!.id],
      ['trigger1', null, record!.id],
    ]);
  });
});

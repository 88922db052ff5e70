// Entry of the sessions' browser-test page: seeds the baby profile and reads back what a session
// left in the phone's store, through `window.sessionHarness`. Never imported by the app.
import { DateTime } from '../../../../model/dateTime';
import { RecordingType } from '../../../../model/vocabulary';
import { isarDatabase } from '../../../../store/isarDatabase';
import { IsarRecordAction } from '../../../../store/isarRecordAction';
import { conditionsFor } from '../../../../store/objectDatabase';
import { browserRepository } from '../../../../store/testing/browserRepository';
import { storedSession } from '../../../../store/testing/storedSession';

async function seedUser(nickname: string): Promise<void> {
  await browserRepository().putUserData({ nickname, birthday: DateTime.local(2024, 3, 4) });
}

/** The session's record, its timed actions in stored order, and what is left of its samples. */
async function session(recordingId: string) {
  const { db, record, actions } = await storedSession(recordingId);
  return {
    record,
    actions,
    hr: await db
      .collection('IsarHr')
      .where(conditionsFor<'IsarHr'>().linkedTo('recordLink', record?.id ?? -1))
      .count(),
    ppg: await db.collection('IsarPpg').where().count(),
    acc: await db.collection('IsarAcc').where().count(),
    isUploaded: localStorage.getItem('isUploaded'),
    lastRecordingID: localStorage.getItem('lastRecordingID'),
  };
}

/**
 * An earlier session's status entries, given as JSON `[[level, [nearHR…]], …]`, so the status
 * table has history to count.
 */
async function seedStatusEntries(json: string): Promise<void> {
  const entries = JSON.parse(json) as [number, number[]][];
  const repo = browserRepository();
  const recordingId = `seed-${Date.now()}`;
  await repo.isarRecordInitialize('SEED', recordingId, RecordingType.calibration);
  const record = await repo.getRecord(recordingId);
  const db = await isarDatabase();
  const time = DateTime.now();
  await db.writeTxn(() =>
    db.collection('IsarRecordAction').putAll(
      entries.map(([level, nearHR]) =>
        new IsarRecordAction({
          actionTitle: 'calBS',
          timeStamp: time,
          babyStatusRecord: level,
          nearHR,
          recordLink: record.id,
        }).toRow(),
      ),
    ),
  );
}

Object.assign(window, { sessionHarness: { seedUser, session, seedStatusEntries } });

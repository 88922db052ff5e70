import type { FirestoreIsarRecordModel } from './firestoreIsarRecordModel';
import { IsarHr } from './isarHr';
import { IsarRecord } from './isarRecord';
import { IsarRecordAction } from './isarRecordAction';
import { conditionsFor, type ObjectDatabase } from './objectDatabase';

const records = conditionsFor<'IsarRecord'>();

/**
 * Writes a cloud document as a new local session; false when it was skipped (no id, no
 * metadata, or a session with that recording id is already here). Everything is read and
 * checked before the first write, so a malformed document fails without leaving a partial
 * session behind that later deliveries would then skip for good.
 */
export async function importFirestoreRecord(
  db: ObjectDatabase,
  model: FirestoreIsarRecordModel,
): Promise<boolean> {
  if (model.recordingID == null) return false;
  const existing = await db
    .collection('IsarRecord')
    .where(records.equalTo('recordingId', model.recordingID))
    .findFirst();
  if (existing) return false;
  const record = IsarRecord.fromFirestoreRecord(model);
  if (!record) return false;
  const actions = model.action.map(IsarRecordAction.fromJson);
  const hrs = model.hr.map(IsarHr.fromJson).filter((hr) => hr !== null);

  // The profile ids are the uploading phone's; an id this phone lacks leaves the link empty.
  const user = await db.collection('IsarUser').get(model.userID ?? 0);
  const recordId = await db.writeTxn(
    () => db.collection('IsarRecord').put(record.copyWith({ userLink: user?.id ?? null }).toRow()),
    ['IsarRecord'],
  );
  for (const action of actions) {
    await db.writeTxn(
      () => db.collection('IsarRecordAction').put(action.copyWith({ recordLink: recordId }).toRow()),
      ['IsarRecordAction'],
    );
  }
  for (const hr of hrs) {
    await db.writeTxn(
      () => db.collection('IsarHr').put(hr.copyWith({ recordLink: recordId }).toRow()),
      ['IsarHr'],
    );
  }
  return true;
}

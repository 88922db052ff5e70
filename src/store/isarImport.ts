import type { FirestoreIsarRecordModel } from './firestoreIsarRecordModel';
import { IsarHr } from './isarHr';
import { IsarRecord } from './isarRecord';
import { IsarRecordAction } from './isarRecordAction';
import { conditionsFor, type ObjectDatabase } from './objectDatabase';
import type { IsarRecordActionRow } from './schema';

const records = conditionsFor<'IsarRecord'>();
const actionRows = conditionsFor<'IsarRecordAction'>();

/**
 * An entry the phone still holds from the restored session: the cache deletion keeps the status
 * entries while it drops their sessions, so the same title, moment and level whose session is gone.
 */
async function heldEntry(db: ObjectDatabase, row: IsarRecordActionRow): Promise<IsarRecordActionRow | null> {
  if (row.MockedTimeStamp == null) return null;
  const candidates = await db
    .collection('IsarRecordAction')
    .where(actionRows.equalTo('MockedTimeStamp', row.MockedTimeStamp))
    .findAll();
  for (const held of candidates) {
    if (held.ActionTimingTitle !== row.ActionTimingTitle || held.BabyStatus !== row.BabyStatus) continue;
    if (held.recordLink == null || !(await db.collection('IsarRecord').get(held.recordLink))) return held;
  }
  return null;
}

/**
 * Writes a cloud document as a new local session; false when it was skipped (no id, no
 * metadata, or a session with that recording id is already here). Entries the phone still holds
 * are linked to it, never imported again. Everything is read and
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
  // An entry still held is linked to the restored session instead of being stored twice.
  for (const action of actions) {
    await db.writeTxn(async () => {
      const row = action.copyWith({ recordLink: recordId }).toRow();
      const held = await heldEntry(db, row);
      await db.collection('IsarRecordAction').put(held ? { ...held, recordLink: recordId } : row);
    }, ['IsarRecordAction', 'IsarRecord']);
  }
  for (const hr of hrs) {
    await db.writeTxn(
      () => db.collection('IsarHr').put(hr.copyWith({ recordLink: recordId }).toRow()),
      ['IsarHr'],
    );
  }
  return true;
}

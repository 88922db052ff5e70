// What a session left in the browser's store, for the harness pages of the browser tests.
import { isarDatabase } from '../isarDatabase';
import { conditionsFor } from '../objectDatabase';

/** The session's record and its timed actions in stored order; null record when it is not stored. */
export async function storedSession(recordingId: string) {
  const db = await isarDatabase();
  const record = await db
    .collection('IsarRecord')
    .where(conditionsFor<'IsarRecord'>().equalTo('recordingId', recordingId))
    .findFirst();
  const linked = conditionsFor<'IsarRecordAction'>().linkedTo('recordLink', record?.id ?? -1);
  const actions = await db.collection('IsarRecordAction').where(linked).findAll();
  return {
    db,
    record,
    actions: actions.map((action) => ({
      title: action.ActionTimingTitle,
      level: action.BabyStatus ?? null,
      time: action.MockedTimeStamp ?? null,
      nearHR: action.nearHR,
    })),
  };
}

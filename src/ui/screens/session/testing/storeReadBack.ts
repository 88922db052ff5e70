// Entry of the sessions' browser-test page: seeds the baby profile and reads back what a session
// left in the phone's store, through `window.sessionHarness`. Never imported by the app.
import { DateTime } from '../../../../model/dateTime';
import { LocalStorageKeyValueStore } from '../../../../platform/keyValueStore';
import { OpfsFileSystem } from '../../../../platform/opfsFileSystem';
import { isarDatabase } from '../../../../store/isarDatabase';
import { IsarRepository } from '../../../../store/isarRepository';
import { conditionsFor } from '../../../../store/objectDatabase';

function repository() {
  return new IsarRepository({
    database: isarDatabase(),
    fileSystem: new OpfsFileSystem(),
    preferences: new LocalStorageKeyValueStore(),
    appVersion: 'e2e',
  });
}

async function seedUser(nickname: string): Promise<void> {
  await repository().putUserData({ nickname, birthday: DateTime.local(2024, 3, 4) });
}

/** The session's record, its timed actions in stored order, and what is left of its samples. */
async function session(recordingId: string) {
  const db = await isarDatabase();
  const record = await db
    .collection('IsarRecord')
    .where(conditionsFor<'IsarRecord'>().equalTo('recordingId', recordingId))
    .findFirst();
  const linked = conditionsFor<'IsarRecordAction'>().linkedTo('recordLink', record?.id ?? -1);
  const actions = await db.collection('IsarRecordAction').where(linked).findAll();
  return {
    record,
    actions: actions.map((action) => ({
      title: action.ActionTimingTitle,
      level: action.BabyStatus ?? null,
      time: action.MockedTimeStamp ?? null,
      nearHR: action.nearHR,
    })),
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

Object.assign(window, { sessionHarness: { seedUser, session } });

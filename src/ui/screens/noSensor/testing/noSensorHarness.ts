// Entry of the trial's browser-test page, through `window.noSensorHarness`: seeds the baby
// profile, a sensor session left unsent and files in the temporary folder, and reads back what
// the trial left. Never imported by the app.
import { DateTime } from '../../../../model/dateTime';
import { RecordingType } from '../../../../model/vocabulary';
import { writeTextFile } from '../../../../platform/fileSystem';
import { OpfsFileSystem } from '../../../../platform/opfsFileSystem';
import { isarDatabase } from '../../../../store/isarDatabase';
import { browserRepository } from '../../../../store/testing/browserRepository';
import { storedSession } from '../../../../store/testing/storedSession';

const fileSystem = new OpfsFileSystem();

async function seedUser(nickname: string): Promise<void> {
  await browserRepository().putUserData({ nickname, vardeId: '', birthday: DateTime.local(2024, 3, 4) });
}

/** A carrying session whose walking started but which was never sent. */
async function seedUnsentSensorSession(recordingId: string): Promise<void> {
  const store = browserRepository();
  await store.isarRecordInitialize('SIMULATED-1', recordingId, RecordingType.carry);
  const start = await store.putActionTime(recordingId, 'startRecord');
  await store.putMetadata(recordingId, { recordingStartTime: start });
  await store.putActionTime(recordingId, 'startTime');
  localStorage.setItem('lastRecordingID', recordingId);
  localStorage.setItem('isUploaded', 'false');
}

async function writeTemporaryFile(name: string): Promise<void> {
  await writeTextFile(fileSystem, `${fileSystem.temporaryDirectory}/${name}`, 'left over\n');
}

async function temporaryFiles(): Promise<string[]> {
  return (await fileSystem.listFiles(fileSystem.temporaryDirectory)).map((entry) => entry.name).sort();
}

/** The trial's record and its actions in stored order. */
async function session(recordingId: string) {
  const { record, actions } = await storedSession(recordingId);
  return { record, actions };
}

/** The id of the newest session record. */
async function lastRecordingId(): Promise<string | null> {
  const db = await isarDatabase();
  const records = await db.collection('IsarRecord').where().findAll();
  return records.at(-1)?.recordingId ?? null;
}

Object.assign(window, {
  noSensorHarness: {
    seedUser,
    seedUnsentSensorSession,
    writeTemporaryFile,
    temporaryFiles,
    session,
    lastRecordingId,
  },
});

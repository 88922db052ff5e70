/*
 * Drives one carrying session through its upload step against a shared study server and checks
 * what arrives. The registry is built over a database, preferences and cloud that the test also
 * holds directly, so it can seed data before the upload and inspect the same stores afterwards.
 * Profile, current baby id, session record and samples have to be in place before the view model
 * enters the upload step. The files are checked as soon as that step ends, while the session
 * document is polled for.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cloudServicesHolder } from '../cloud/cloudServicesHolder';
import { cloudUploadsOverride } from '../cloud/cloudUploads';
import { sharedStudyServer, storedDocuments, storedFiles } from '../cloud/testing/studySession';
import { DateTime } from '../model/dateTime';
import { RecordingType, ViewState } from '../model/vocabulary';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import { memoryPhoneFacilities, phoneFacilitiesHolder } from '../platform/phoneFacilities';
import { polarSdkHolder } from '../sensor/sensorHolders';
import { simulatedSdk } from '../sensor/testing/testKit';
import { asyncHolder, holder, override, Registry } from '../state';
import { IsarHr } from '../store/isarHr';
import { IsarUser } from '../store/isarUser';
import { SharedPreferenceBoolKey, SharedPreferenceIntKey } from '../store/preferences';
import { IsarDatabase, storeEnvironment } from '../store/storeHolders';
import { freshDatabase, ppgSample } from '../store/testing/storeFixtures';
import { carryFlow } from './flows/carryFlow';
import { sessionOf } from './recordingViewModel';

const study = sharedStudyServer();
afterEach(() => vi.restoreAllMocks());

it('sends a finished session to the study server: files under the user, then the session document', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const database = await freshDatabase();
  const preferences = new MemoryKeyValueStore();
  const environment = { fileSystem: new MemoryFileSystem(), preferences, appVersion: '1.0.0' };
  const registry = new Registry({
    overrides: [
      override(
        phoneFacilitiesHolder,
        holder(() => memoryPhoneFacilities().facilities, { keepAlive: true }),
      ),
      override(
        IsarDatabase,
        asyncHolder(async () => database, { keepAlive: true }),
      ),
      override(
        storeEnvironment,
        holder(() => environment, { keepAlive: true }),
      ),
      override(
        cloudServicesHolder,
        holder(() => study.cloud, { keepAlive: true }),
      ),
      cloudUploadsOverride(),
      override(
        polarSdkHolder,
        holder(() => simulatedSdk().sdk, { keepAlive: true }),
      ),
    ],
  });
  const profile = new IsarUser({ nickName: 'たろう', birthday: DateTime.local(2023, 4, 1) });
  // The key returned by `put` serves twice: as the current baby id in the preferences and as the
  // folder below the user id where the files are expected.
  const babyId = await database.writeTxn(() => database.collection('IsarUser').put(profile.toRow()));
  await SharedPreferenceIntKey.currentBabyID.set(babyId, preferences);

  // The subscription keeps the view model mounted; `stillIn` checks `ref.mounted`, so a released
  // one would stay in its step instead of moving on to `done`.
  const session = sessionOf(carryFlow());
  registry.subscribe(session, () => {});
  const vm = registry.notifier(session);
  const { recorder, recordingId } = vm;
  const uid = study.cloud.currentUser()!.uid;
  expect(recorder.firebaseAuthID).toBe(uid);
  await recorder.repository.isarRecordInitialize('A1B2', recordingId, RecordingType.carry);
  await recorder.startRecord();
  const now = DateTime.now();
  await recorder.repository.putCapturedData(
    [],
    [IsarHr.from(now, { hr: 131 })],
    [ppgSample(now)],
    recordingId,
  );
  // Starting from false makes the later check meaningful: a true value can then only have been
  // written after this point.
  await SharedPreferenceBoolKey.isUploaded.set(false, preferences);

  // Jumps straight to the upload step. This must precede `send`, which picks its row by the
  // current view. A failing effect does not reject: `run` catches it and resolves false, hence the
  // check for true.
  vm.setViewState(ViewState.finishUpload);
  expect(await vm.send('shown')).toBe(true);
  expect(vm.view).toBe(ViewState.done);

  // Keeps the last path segment, so `a/b/hr.csv` becomes `hr.csv`; `arrayContaining` then accepts
  // any order and additional files.
  const names = Object.keys(storedFiles(study.server, `recording/${uid}/${babyId}`)).map((path) =>
    path.split('/').at(-1),
  );
  expect(names).toEqual(expect.arrayContaining(['user_profile.csv', 'hr.csv', 'ppg00.csv', 'action.csv']));
  expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
  expect(await database.collection('IsarPpg').where().count()).toBe(0);
  // The session document is added without waiting for the server.
  let documents: Record<string, unknown>[] = [];
  // Polls up to 100 times at 20 ms, about two seconds, and stops at the first document found; if
  // none arrives, the length check below fails.
  for (let i = 0; i < 100 && documents.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    documents = storedDocuments(study.server, `Users/${uid}/isarRecords`);
  }
  expect(documents).toHaveLength(1);
  expect(JSON.stringify(documents[0])).toContain(recordingId);
  registry.dispose();
});

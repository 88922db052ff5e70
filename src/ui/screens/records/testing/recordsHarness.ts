// Entry of the records screens' browser-test page: seeds sessions into the phone's store, sends
// their documents to the study server and counts what is stored, through `window.recordsHarness`.
// Never imported by the app.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { browserStudyServerOptions } from '../../../../cloud/browserStudyServer';
import type { CloudServices, CloudUser, DocumentData } from '../../../../cloud/cloudServices';
import { createCloudServices } from '../../../../cloud/createCloudServices';
import { DateTime } from '../../../../model/dateTime';
import { LocalStorageKeyValueStore } from '../../../../platform/keyValueStore';
import { OpfsFileSystem } from '../../../../platform/opfsFileSystem';
import { Registry } from '../../../../state';
import { FirestoreIsarRecordModel } from '../../../../store/firestoreIsarRecordModel';
import { isarDatabase } from '../../../../store/isarDatabase';
import { IsarRepository } from '../../../../store/isarRepository';
import { BSHRTable } from '../../../parts/bsHrTable';
import { RegistryProvider } from '../../../registryContext';
import { type SeededSession, seedSessions } from './seedSessions';

/**
 * Built anew on each call over the database that isarDatabase() gives, which seed and counts also
 * use directly. Its version text matches the one the seeded sessions carry.
 */
function repository() {
  return new IsarRepository({
    database: isarDatabase(),
    fileSystem: new OpfsFileSystem(),
    preferences: new LocalStorageKeyValueStore(),
    appVersion: 'e2e',
  });
}

/**
 * The profile has to be stored first, because its id becomes the link of every session; that is
 * also why the current user is taken as present. Resolves to the recording ids, ready to be passed
 * to upload.
 */
async function seed(sessions: SeededSession[]): Promise<string[]> {
  const repo = repository();
  await repo.putUserData({ nickname: 'めい', birthday: DateTime.local(2024, 3, 4) });
  return seedSessions(await isarDatabase(), (await repo.getCurrentUser())!.id!, sessions);
}

async function signedInCloud(): Promise<{ cloud: CloudServices; user: CloudUser }> {
  const cloud = await createCloudServices({
    cloud: 'studyServer',
    firebaseOptions: null,
    studyServer: browserStudyServerOptions(window),
  });
  // A promise settles once, so only the first report of the auth state counts. If that is null the
  // call throws, so the page must be signed in beforehand.
  const user = await new Promise<CloudUser | null>((resolve) => cloud.onAuthChange(resolve));
  if (!user) throw new Error('nobody is signed in');
  return { cloud, user };
}

/** Adds the session document of each session, as an upload does. */
async function upload(recordingIds: string[]): Promise<void> {
  const { cloud, user } = await signedInCloud();
  const repo = repository();
  for (const id of recordingIds) {
    const model = new FirestoreIsarRecordModel({
      date: DateTime.now(),
      recordingID: id,
      userID: (await repo.getRecordUser(id))?.id ?? null,
      metadata: await repo.jsonExportMetadata(id),
      hr: await repo.jsonExportHR(id),
      action: await repo.jsonExportAction(id),
    });
    // Sent one after another: if one fails, the earlier documents are already added and the later
    // ones are not sent.
    await cloud.addDocument(`Users/${user.uid}/isarRecords`, model.toJson() as DocumentData);
  }
}

/**
 * Counts whole collections, whoever the rows belong to. One seeded session of 3 seconds adds one
 * record and four heart-rate rows.
 */
async function counts() {
  const db = await isarDatabase();
  return {
    records: await db.collection('IsarRecord').where().count(),
    hrs: await db.collection('IsarHr').where().count(),
    actions: await db.collection('IsarRecordAction').where().count(),
  };
}

/** Shows the baby-status table on this page, as a calibration session shows it, over this phone's store. */
function showStatusTable(): void {
  // Each call appends a further host with its own root and registry, so tables shown earlier stay
  // on the page.
  const host = document.body.appendChild(document.createElement('div'));
  createRoot(host).render(
    createElement(RegistryProvider, {
      registry: new Registry(),
      children: createElement(BSHRTable, { recordingId: '' }),
    }),
  );
}

// Done on import, so a browser test can call these once the page's script has run.
Object.assign(window, { recordsHarness: { seed, upload, counts, showStatusTable } });

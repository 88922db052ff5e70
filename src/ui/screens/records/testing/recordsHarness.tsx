// Entry of the records screens' browser-test page: seeds sessions into the phone's store, sends
// their documents to the study server and counts what is stored, through `window.recordsHarness`.
// Never imported by the app.
import { createRoot } from 'react-dom/client';
import { browserStudyServerOptions } from '../../../../cloud/browserStudyServer';
import type { CloudServices, CloudUser, DocumentData } from '../../../../cloud/cloudServices';
import { createCloudServices } from '../../../../cloud/createCloudServices';
import { DateTime } from '../../../../model/dateTime';
import { Registry } from '../../../../state';
import { FirestoreIsarRecordModel } from '../../../../store/firestoreIsarRecordModel';
import { isarDatabase } from '../../../../store/isarDatabase';
import { browserRepository } from '../../../../store/testing/browserRepository';
import { BSHRTable } from '../../../parts/bsHrTable';
import { RegistryProvider } from '../../../registryContext';
import { type SeededSession, seedSessions } from './seedSessions';

async function seed(sessions: SeededSession[]): Promise<string[]> {
  const repo = browserRepository();
  await repo.putUserData({ nickname: 'めい', birthday: DateTime.local(2024, 3, 4) });
  return seedSessions(await isarDatabase(), (await repo.getCurrentUser())!.id!, sessions);
}

async function signedInCloud(): Promise<{ cloud: CloudServices; user: CloudUser }> {
  const cloud = await createCloudServices({
    cloud: 'studyServer',
    firebaseOptions: null,
    studyServer: browserStudyServerOptions(window),
  });
  const user = await new Promise<CloudUser | null>((resolve) => cloud.onAuthChange(resolve));
  if (!user) throw new Error('nobody is signed in');
  return { cloud, user };
}

/** Adds the session document of each session, as an upload does. */
async function upload(recordingIds: string[]): Promise<void> {
  const { cloud, user } = await signedInCloud();
  const repo = browserRepository();
  for (const id of recordingIds) {
    const model = new FirestoreIsarRecordModel({
      date: DateTime.now(),
      recordingID: id,
      userID: (await repo.getRecordUser(id))?.id ?? null,
      metadata: await repo.jsonExportMetadata(id),
      hr: await repo.jsonExportHR(id),
      action: await repo.jsonExportAction(id),
    });
    await cloud.addDocument(`Users/${user.uid}/isarRecords`, model.toJson() as DocumentData);
  }
}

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
  const host = document.body.appendChild(document.createElement('div'));
  createRoot(host).render(
    <RegistryProvider registry={new Registry()}>
      <BSHRTable recordingId="" />
    </RegistryProvider>,
  );
}

Object.assign(window, { recordsHarness: { seed, upload, counts, showStatusTable } });

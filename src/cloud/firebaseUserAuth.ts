import { DateTime, timestampText } from '../model/dateTime';
import { crashReporter } from '../platform/crashReporter';
import { Notifier, notifier } from '../state';
import { MalformedDocumentError } from '../store/documentFields';
import { FirestoreIsarRecordModel } from '../store/firestoreIsarRecordModel';
import type { IsarRepository } from '../store/isarRepository';
import { RecordNotFoundError } from '../store/storeErrors';
import { isarRepository, storeEnvironment } from '../store/storeHolders';
import type { CloudDocument, CloudServices, CloudUser, DocumentData } from './cloudServices';
import { cloudServicesHolder } from './cloudServicesHolder';
import { FirebaseUserActions } from './firebaseUserActions';
import { PendingDocuments } from './pendingDocuments';
import { restoreProgress } from './restoreProgress';

const timeText = (time: CloudUser['creationTime']) => (time ? timestampText(time) : 'null');

/** The signed-in user of the whole app: nothing, or the actions of that user. */
export class FirebaseUserAuth extends Notifier<FirebaseUserActions | null> {
  /** Deliveries of every restore listener, one after another. */
  private restoreQueue: Promise<void> = Promise.resolve();
  /** Documents whose import failed; later deliveries pass over them, so they block nothing after them. */
  private readonly malformedDocuments = new Set<string>();
  /** The passes over the pending session documents, one after another. */
  private sending: Promise<void> = Promise.resolve();
  private pendingStore: PendingDocuments | null = null;

  private get cloud(): CloudServices {
    return this.ref.read(cloudServicesHolder);
  }

  private get repository(): IsarRepository {
    return this.ref.read(isarRepository);
  }

  build(): FirebaseUserActions | null {
    const cloud = this.cloud;
    const stop = cloud.onAuthChange((user) => {
      if (!user) {
        console.log('FirebaseAuth：ユーザーサインアウト');
        this.state = null;
        return;
      }
      console.log('FirebaseAuth：ユーザーサインイン');
      console.log(`FirebaseAuth：${timeText(user.creationTime)} ${timeText(user.lastSignInTime)}`);
      this.state = new FirebaseUserActions(user, cloud);
    });
    this.ref.onDispose(stop);
    const current = cloud.currentUser();
    return current ? new FirebaseUserActions(current, cloud) : null;
  }

  /** Interactive sign-in; failures and a closed picker are logged, never thrown. */
  async signIn(): Promise<void> {
    console.log('サインイン処理');
    try {
      await this.cloud.signIn();
    } catch (error) {
      console.log('サインインエラー');
      console.log(String(error));
    }
  }

  async signOut(): Promise<void> {
    console.log('サインアウト処理');
    await this.cloud.signOut();
  }

  private get pending(): PendingDocuments {
    this.pendingStore ??= new PendingDocuments(this.ref.read(storeEnvironment).preferences);
    return this.pendingStore;
  }

  /**
   * When somebody is signed in now: keeps the session's document pending and starts sending it,
   * with every document still pending from earlier attempts. Resolves once it is pending, not
   * when the cloud confirmed it, so the end of a session is never held up.
   */
  async uploadJsonIsarData(recordingId: string): Promise<void> {
    if (!this.state) return;
    await this.pending.add(recordingId);
    this.sending = this.sending
      .then(() => this.sendPendingDocuments())
      .catch((error: unknown) =>
        crashReporter().recordError(error, { fatal: false, reason: 'session documents' }),
      );
  }

  /** Resolves when the documents pending so far have been sent or have failed for this attempt. */
  whenDocumentsSent(): Promise<void> {
    return this.sending;
  }

  /** After the attempts started so far: whether the session's document left the pending list. */
  async isDocumentConfirmed(recordingId: string): Promise<boolean> {
    await this.sending;
    return !(await this.pending.list()).some((entry) => entry.recordingId === recordingId);
  }

  /** One pass: each pending document in turn, until the first failure (retried at the next attempt). */
  private async sendPendingDocuments(): Promise<void> {
    for (const entry of await this.pending.list()) {
      const actions = this.state;
      if (!actions) return;
      try {
        await actions.uploadJson(await this.sessionDocument(entry.recordingId), entry.documentId);
      } catch (error) {
        // Its session is gone from the phone: there is nothing left to send.
        if (error instanceof RecordNotFoundError) {
          await this.pending.remove(entry);
          continue;
        }
        console.log('uploadJson:', String(error));
        crashReporter().recordError(error, { fatal: false, reason: 'session document' });
        return;
      }
      await this.pending.remove(entry);
    }
  }

  private async sessionDocument(recordingId: string): Promise<DocumentData> {
    const date = DateTime.now();
    const repository = this.repository;
    await repository.getRecord(recordingId);
    const user = await repository.getRecordUser(recordingId);
    const metadata = await repository.jsonExportMetadata(recordingId);
    const hr = await repository.jsonExportHR(recordingId);
    const action = await repository.jsonExportAction(recordingId);
    const model = new FirestoreIsarRecordModel({
      date,
      recordingID: recordingId,
      userID: user?.id ?? null,
      metadata,
      hr,
      action,
    });
    return model.toJson() as DocumentData;
  }

  /** The no-sensor session's files, under the signed-in user's id (null when nobody is). */
  async uploadMetadataToNoSensorStorage(recordingId: string): Promise<void> {
    const repository = this.repository;
    await repository.exportNoSensorCSV(recordingId);
    await repository.uploadNoSensorFiles(this.state?.uid ?? null, recordingId);
  }

  /**
   * Restores the signed-in user's sessions from the cloud and keeps listening. Never completes
   * unless the live query fails, which rejects.
   */
  loadIsarRecords(): Promise<void> {
    console.log('FirebaseUserAuth:IsarRecordsを読み込む。');
    const actions = this.state;
    if (!actions) return Promise.resolve();
    const progress = this.ref.notifier(restoreProgress);
    progress.started();
    return new Promise((_resolve, reject) => {
      actions.getCollectionSnapShots().listen({
        next: (docs) => {
          // Whatever fails in one delivery, the queue stays usable for the next one.
          this.restoreQueue = this.restoreQueue
            .then(() => this.importDelivery(docs))
            .catch((error: unknown) => console.log(`FirestoreIsarLoad:失敗 ${String(error)}`));
        },
        error: (error) => {
          progress.queryFailed();
          reject(error);
        },
      });
    });
  }

  /** One document after another; a malformed one ends the delivery, the rest wait for the next. */
  private async importDelivery(docs: readonly CloudDocument[]): Promise<void> {
    const repository = this.repository;
    const progress = this.ref.notifier(restoreProgress);
    progress.delivery(docs.length);
    let failed = false;
    for (const doc of docs) {
      if (this.malformedDocuments.has(doc.id)) {
        console.log('FirestoreIsarLoad:失敗');
        progress.document(false);
        failed = true;
        continue;
      }
      try {
        const imported = await repository.importFirestoreRecord(FirestoreIsarRecordModel.fromJson(doc.data));
        console.log(`FirestoreIsarLoad:${imported ? '成功' : '失敗'}`);
        progress.document(imported);
      } catch (error) {
        // A database failure may pass; a malformed document stays malformed.
        if (error instanceof MalformedDocumentError) this.malformedDocuments.add(doc.id);
        crashReporter().recordError(error, { fatal: true, reason: `restore of the document ${doc.id}` });
        progress.deliveryEnded(true);
        return;
      }
    }
    progress.deliveryEnded(failed);
  }
}

export const firebaseUserAuth = notifier(() => new FirebaseUserAuth(), {
  name: 'FirebaseUserAuth',
  keepAlive: true,
});

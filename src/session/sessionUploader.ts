import { firebaseUserAuth } from '../cloud/firebaseUserAuth';
import { holder } from '../state';
import { isarRepository } from '../store/storeHolders';

/** The cloud side of a finished session: the files to storage, the session document to the database. */
export interface SessionUploader {
  /** Uploads the exported files of the session; without a user id the profile names the folder. */
  uploadAllFiles(recordingId: string, firebaseAuthID: string | null): Promise<void>;
  /** Exports and uploads the files of a trial without sensor, under the user signed in now. */
  uploadMetadataToNoSensorStorage(recordingId: string): Promise<void>;
  /** Adds the session document under the signed-in user. */
  uploadJsonIsarData(recordingId: string): Promise<void>;
  /** Once the document's current attempt is over: whether the cloud confirmed it. */
  documentConfirmed(recordingId: string): Promise<boolean>;
}

/** The upload pipeline of the store and of the signed-in user; tests may put their own in place. */
export const sessionUploader = holder<SessionUploader>(
  (ref) => {
    const repository = ref.watch(isarRepository);
    return {
      uploadAllFiles: (recordingId, firebaseAuthID) => repository.uploadAllFiles(recordingId, firebaseAuthID),
      uploadMetadataToNoSensorStorage: (recordingId) =>
        ref.notifier(firebaseUserAuth).uploadMetadataToNoSensorStorage(recordingId),
      uploadJsonIsarData: (recordingId) => ref.notifier(firebaseUserAuth).uploadJsonIsarData(recordingId),
      documentConfirmed: (recordingId) => ref.notifier(firebaseUserAuth).isDocumentConfirmed(recordingId),
    };
  },
  { name: 'sessionUploader' },
);

import { holder } from '../state';

/** The cloud side of a finished session: the files to storage, the session document to the database. */
export interface SessionUploader {
  /** Uploads the exported files of the session; without a user id the profile names the folder. */
  uploadAllFiles(recordingId: string, firebaseAuthID: string | null): Promise<void>;
  /** Adds the session document under the signed-in user. */
  uploadJsonIsarData(recordingId: string): Promise<void>;
}

const notWired = (operation: string) => () =>
  Promise.reject(new Error(`${operation}: the session upload is not wired`));

/** The session upload; start-up replaces it with the cloud pipeline. */
export const sessionUploader = holder<SessionUploader>(
  () => ({ uploadAllFiles: notWired('uploadAllFiles'), uploadJsonIsarData: notWired('uploadJsonIsarData') }),
  { name: 'sessionUploader' },
);

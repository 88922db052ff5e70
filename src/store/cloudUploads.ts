import type { RecordingType } from '../model/vocabulary';
import type { ExportMap } from './schema';

/** Cloud storage under one recording type's root folder. */
export interface UploadStorage {
  /** Uploads every file into root/folder; fails, after all have ended, if any upload failed. */
  uploadFromFilePath(folder: string, paths: readonly string[]): Promise<void>;
  /** "gc://" + bucket + "/" + base path. */
  getDownloadURL(basePath: string): string;
}

/** What the store's uploads need of the cloud; the cloud layer supplies it. */
export interface CloudUploads {
  storage(type: RecordingType): UploadStorage;
  /** Writes the upload-log document into the current month's collection. */
  uploadMemo(map: ExportMap): Promise<void>;
  /** Writes a participant's consent document. */
  uploadConsent(map: ExportMap): Promise<void>;
}

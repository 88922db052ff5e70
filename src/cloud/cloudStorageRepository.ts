import type { RecordingType } from '../model/vocabulary';
import type { FileSystem } from '../platform/fileSystem';
import type { UploadStorage } from '../store/cloudUploads';
import type { CloudServices, UploadResult } from './cloudServices';
import { digestBlob, type FileDigest } from './fileDigest';
import type { FileProgress, UploadBatch } from './uploadProgress';

/** Storage root folder of each recording type. */
export const storageRootFolder: Readonly<Record<RecordingType['name'], string>> = {
  carry: 'recording',
  swing: 'recording_swing',
  calibration: 'recording_calibration',
  noSensor: 'recording_no_sensor',
  debug: 'debug',
};

/** The stored object differs from the local file it was made from. */
export class UploadMismatchError extends Error {
  override name = 'UploadMismatchError';
}

/** Fails unless the backend reports the whole local content, by size and its own checksum. */
async function confirmStored(
  file: Blob,
  local: FileDigest,
  target: string,
  result: UploadResult,
): Promise<void> {
  const problems: string[] = [];
  if (result.path !== target) problems.push(`stored at ${result.path}`);
  if (result.gzip !== undefined) {
    // Kept compressed: Storage's own size and MD5 must be those of the form that was sent.
    const { gzip } = result;
    if (gzip.sourceSize !== local.size) problems.push(`${gzip.sourceSize} of ${local.size} bytes compressed`);
    if (result.size !== gzip.size) problems.push(`${result.size} of ${gzip.size} compressed bytes stored`);
    if (result.md5Hash !== gzip.md5Hash) problems.push('MD5 differs');
  } else {
    if (result.size !== local.size) problems.push(`${result.size} of ${local.size} bytes stored`);
    if (result.sha256 !== undefined) {
      if (result.sha256 !== local.sha256) problems.push('SHA-256 differs');
    } else if (result.md5Hash !== undefined) {
      if (result.md5Hash !== (await digestBlob(file, { md5: true })).md5Hash) problems.push('MD5 differs');
    } else {
      problems.push('no checksum reported');
    }
  }
  if (problems.length > 0)
    throw new UploadMismatchError(`Upload of ${target} not confirmed: ${problems.join(', ')}`);
}

/**
 * Files of one session on the wire at once. A few keep the link busy across round trips; more
 * would only put more unconfirmed chunks at risk when the connection drops.
 */
export const filesInFlight = 3;

/** Runs at most `limit` tasks at a time, in the order they were handed over. */
function taskPool(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      // The freed place passes straight to the next waiting task.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/** Cloud storage under one recording type's root folder. */
export class CloudStorageRepository implements UploadStorage {
  readonly rootFolder: string;
  /** Shared by every call of this session's upload. */
  private readonly inFlight = taskPool(filesInFlight);

  constructor(
    private readonly cloud: CloudServices,
    private readonly fileSystem: FileSystem,
    type: RecordingType,
    /** The session's upload, for the progress the upload views show. */
    private readonly batch: UploadBatch | null = null,
  ) {
    this.rootFolder = storageRootFolder[type.name];
  }

  /**
   * Uploads the files a few at a time (with the session's other calls); every file counts in the
   * progress at once. Fails, once all have ended, if any of them failed.
   */
  async uploadFromFilePath(folder: string, paths: readonly string[]): Promise<void> {
    const uploads = paths.map(async (path) => {
      const progress = this.batch?.addFile();
      try {
        const file = await this.fileSystem.read(path);
        progress?.sized(file.size);
        await this.inFlight(() => {
          console.log(`---- CloudStorageRepository Upload : ${path}`);
          return this.uploadSingleFile(folder, file, path, progress);
        });
        progress?.end(true);
      } catch (error) {
        progress?.end(false);
        throw error;
      }
    });
    const failed = (await Promise.allSettled(uploads)).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Uploads to root/folder/<last part of the path>; done once the backend confirmed the content. */
  async uploadSingleFile(folder: string, file: Blob, path: string, progress?: FileProgress): Promise<void> {
    const name = path.split('/').pop()!;
    const target = `${this.rootFolder}/${folder}/${name}`;
    // Read piece by piece: an hour file of a long session is far too big to hold at once.
    const local = await digestBlob(file, { sha256: true });
    const result = await this.cloud.upload(target, file, {
      sha256: local.sha256,
      onProgress: (bytes) => progress?.sent(bytes),
    });
    await confirmStored(file, local, target, result);
  }

  getDownloadURL(basePath: string): string {
    return `gc://${this.cloud.bucketName()}/${basePath}`;
  }
}

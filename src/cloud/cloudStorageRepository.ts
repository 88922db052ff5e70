import type { RecordingType } from '../model/vocabulary';
import type { FileSystem } from '../platform/fileSystem';
import { bytesToHex } from '../sensor/bytes';
import type { UploadStorage } from '../store/cloudUploads';
import type { CloudServices, UploadResult } from './cloudServices';
import { md5, toBase64 } from './md5';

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

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

/** Fails unless the backend reports the whole local content, by size and its own checksum. */
async function confirmStored(
  bytes: Uint8Array<ArrayBuffer>,
  target: string,
  result: UploadResult,
): Promise<void> {
  const problems: string[] = [];
  if (result.path !== target) problems.push(`stored at ${result.path}`);
  if (result.size !== bytes.length) problems.push(`${result.size} of ${bytes.length} bytes stored`);
  if (result.sha256 !== undefined) {
    if (result.sha256 !== (await sha256Hex(bytes))) problems.push('SHA-256 differs');
  } else if (result.md5Hash !== undefined) {
    if (result.md5Hash !== toBase64(md5(bytes))) problems.push('MD5 differs');
  } else {
    problems.push('no checksum reported');
  }
  if (problems.length > 0)
    throw new UploadMismatchError(`Upload of ${target} not confirmed: ${problems.join(', ')}`);
}

/** Cloud storage under one recording type's root folder. */
export class CloudStorageRepository implements UploadStorage {
  readonly rootFolder: string;

  constructor(
    private readonly cloud: CloudServices,
    private readonly fileSystem: FileSystem,
    type: RecordingType,
  ) {
    this.rootFolder = storageRootFolder[type.name];
  }

  /** Starts every upload at once; fails, once all have ended, if any of them failed. */
  async uploadFromFilePath(folder: string, paths: readonly string[]): Promise<void> {
    const uploads = paths.map((path) => {
      const upload = this.fileSystem.read(path).then((file) => this.uploadSingleFile(folder, file, path));
      console.log(`---- CloudStorageRepository Upload : ${path}`);
      return upload;
    });
    const failed = (await Promise.allSettled(uploads)).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Uploads to root/folder/<last part of the path>; done once the backend confirmed the content. */
  async uploadSingleFile(folder: string, file: Blob, path: string): Promise<void> {
    const name = path.split('/').pop()!;
    const target = `${this.rootFolder}/${folder}/${name}`;
    const bytes = new Uint8Array(await file.arrayBuffer());
    await confirmStored(bytes, target, await this.cloud.upload(target, bytes));
  }

  getDownloadURL(basePath: string): string {
    return `gc://${this.cloud.bucketName()}/${basePath}`;
  }
}

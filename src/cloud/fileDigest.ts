import { bytesToHex } from '../sensor/bytes';
import { Md5, toBase64 } from './md5';
import { Sha256 } from './sha256';

export interface FileDigest {
  size: number;
  /** Lower-case hex, when asked for. */
  sha256?: string;
  /** Base64 as Firebase Storage reports it, when asked for. */
  md5Hash?: string;
}

/** Size and the asked-for checksums of a file, read piece by piece. */
export async function digestBlob(
  blob: Blob,
  kinds: { sha256?: boolean; md5?: boolean },
): Promise<FileDigest> {
  const sha = kinds.sha256 ? new Sha256() : null;
  const md5 = kinds.md5 ? new Md5() : null;
  let size = 0;
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    sha?.update(value);
    md5?.update(value);
    size += value.length;
  }
  return {
    size,
    ...(sha && { sha256: bytesToHex(sha.digest()) }),
    ...(md5 && { md5Hash: toBase64(md5.digest()) }),
  };
}

/** SHA-256 of one piece held in memory, lower-case hex. */
export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

import { CloudError } from './cloudError';
import { encodedChunks, type TransferEncoding } from './encodedChunks';
import { sha256Hex } from './fileDigest';
import type { WireUploadResult, WireUploadStart, WireUploadStatus } from './wire';

/** The study server's resumable-upload calls, made with one credential. */
export interface ResumableTransport {
  start(start: WireUploadStart): Promise<WireUploadStatus>;
  status(id: string): Promise<WireUploadStatus>;
  /** Resolves with the new acknowledged offset. */
  sendChunk(
    id: string,
    offset: number,
    bytes: Uint8Array<ArrayBuffer>,
    sha256: string,
  ): Promise<WireUploadStatus>;
  complete(id: string): Promise<WireUploadResult>;
}

export interface RetryPolicy {
  /** Tries of one step (a chunk, the start, the completion) before the file counts as failed. */
  attempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const defaultRetryPolicy: RetryPolicy = { attempts: 8, firstDelayMs: 500, maxDelayMs: 15_000 };

export interface ResumableUploadOptions {
  encoding: TransferEncoding;
  chunkBytes: number;
  retry: RetryPolicy;
  /** File bytes whose transfer form the server has acknowledged. */
  onProgress?: (sentBytes: number) => void;
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A dropped connection, a server that is restarting or busy, or a chunk that arrived damaged is
 * worth another try; a refusal (bad path, no permission, too large, unknown upload) is not.
 */
export function isTransient(error: unknown): boolean {
  if (error instanceof CloudError) {
    if (error.status === null) return false;
    if (error.code === 'chunk_corrupt' || error.code === 'offset_mismatch') return true;
    return error.status >= 500 || error.status === 408 || error.status === 429;
  }
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'TimeoutError');
}

async function retrying<T>(
  policy: RetryPolicy,
  sleep: (ms: number) => Promise<void>,
  step: (attempt: number) => Promise<T>,
): Promise<T> {
  let delay = policy.firstDelayMs;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await step(attempt);
    } catch (error) {
      if (!isTransient(error) || attempt + 1 >= policy.attempts) throw error;
      await sleep(delay);
      delay = Math.min(delay * 2, policy.maxDelayMs);
    }
  }
}

/**
 * Sends one file in chunks of its transfer form. After a failed try of a chunk the server is asked
 * where it stands, so a chunk it already kept is not sent again and a lost one is.
 */
export async function resumableUpload(
  transport: ResumableTransport,
  file: { path: string; blob: Blob; sha256: string },
  options: ResumableUploadOptions,
): Promise<WireUploadResult> {
  const sleep = options.sleep ?? wait;
  const policy = options.retry;
  const started = await retrying(policy, sleep, () =>
    transport.start({
      path: file.path,
      size: file.blob.size,
      sha256: file.sha256,
      encoding: options.encoding,
    }),
  );
  const chunkBytes = Math.min(options.chunkBytes, started.maxChunkBytes);
  let position = 0;
  for await (const chunk of encodedChunks(file.blob, options.encoding, chunkBytes)) {
    const end = position + chunk.bytes.length;
    const hash = await sha256Hex(chunk.bytes);
    await retrying(policy, sleep, async (attempt) => {
      if (attempt > 0) {
        const { offset } = await transport.status(started.id);
        if (offset === end) return;
        if (offset !== position) {
          throw new CloudError(
            'upload_lost',
            `The server holds ${offset} bytes of ${file.path}, expected ${position}`,
          );
        }
      }
      await transport.sendChunk(started.id, position, chunk.bytes, hash);
    });
    position = end;
    options.onProgress?.(chunk.sourceBytes);
  }
  const result = await retrying(policy, sleep, () => transport.complete(started.id));
  options.onProgress?.(file.blob.size);
  return result;
}

export type TransferEncoding = 'gzip' | 'identity';

export interface EncodedChunk {
  bytes: Uint8Array<ArrayBuffer>;
  /** File bytes read when this chunk was cut; the file's size at the last chunk. */
  sourceBytes: number;
}

/**
 * The file's transfer form in pieces of `chunkBytes` (the last one shorter), read and compressed
 * as it goes: only the current piece and the compressor's window are in memory.
 */
export async function* encodedChunks(
  file: Blob,
  encoding: TransferEncoding,
  chunkBytes: number,
): AsyncGenerator<EncodedChunk> {
  let read = 0;
  const counted = file.stream().pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(piece, controller) {
        read += piece.length;
        controller.enqueue(piece);
      },
    }),
  );
  const encoded =
    encoding === 'gzip'
      ? counted.pipeThrough(
          new CompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>,
        )
      : counted;
  let chunk = new Uint8Array(chunkBytes);
  let filled = 0;
  let sent = false;
  const reader = encoded.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        break;
      }
      let offset = 0;
      while (offset < value.length) {
        const take = Math.min(chunkBytes - filled, value.length - offset);
        chunk.set(value.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === chunkBytes) {
          yield { bytes: chunk, sourceBytes: read };
          sent = true;
          chunk = new Uint8Array(chunkBytes);
          filled = 0;
        }
      }
    }
  } finally {
    // A caller that stops early (a failed upload) must not leave the file open.
    if (!finished) await reader.cancel().catch(() => {});
  }
  // An empty file still gives one (possibly empty) chunk so that the upload has an end.
  if (filled > 0 || !sent) yield { bytes: chunk.slice(0, filled), sourceBytes: file.size };
}

/*
 * Tests the incremental checksums, the chunked gzip encoding and the whole resumable upload
 * against a real test server. The upload tests send one shared file through a client whose `fetch`
 * passes each request to a `tamper` function, which can drop, delay or alter it. The offsets of
 * the chunk requests are recorded before tampering, so lost tries count too. Success is judged by
 * comparing the file in the server's data folder with the original bytes.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer.js';
import type { CloudServices } from './cloudServices';
import { encodedChunks } from './encodedChunks';
import { digestBlob } from './fileDigest';
import { Md5, toBase64 } from './md5';
import { Sha256 } from './sha256';
import { createStudyServerCloudServices } from './studyServerCloudServices';
import { devAccountPicker } from './testing/devAccountPicker';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('incremental checksums', () => {
  // The `i >> 3` term keeps the pattern from repeating every 256 bytes, so blocks taken in the
  // wrong order would change the digest.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + (i >> 3)) & 0xff);
  // The sizes sit around the 64-byte block and its padding: 55 bytes still leave room for the
  // marker byte and the 8-byte length, 56 need a further block. An empty part and an empty message
  // are covered as well.
  it.each([[[1000]], [[0, 1000]], [[55, 1, 8, 64, 872]], [[63, 1, 64, 65, 807]], [[56]], [[64]], [[0]]])(
    'split as %j give the one-shot digests',
    (sizes) => {
      const parts: Uint8Array[] = [];
      let at = 0;
      for (const size of sizes) {
        parts.push(bytes.subarray(at, at + size));
        at += size;
      }
      const whole = bytes.subarray(0, at);
      const sha = new Sha256();
      const md5 = new Md5();
      for (const part of parts) {
        sha.update(part);
        md5.update(part);
      }
      expect(hex(sha.digest())).toBe(createHash('sha256').update(whole).digest('hex'));
      expect(toBase64(md5.digest())).toBe(createHash('md5').update(whole).digest('base64'));
    },
  );
});

describe('encoded chunks', () => {
  it('cut the gzip form into equal pieces that decode to the file, with the bytes read so far', async () => {
    const text = Array.from({ length: 20_000 }, (_, i) => `${i},${(i * 7919) % 1000}\n`).join('');
    const chunks = [];
    for await (const chunk of encodedChunks(new Blob([text]), 'gzip', 4096)) chunks.push(chunk);
    // Only the last piece may be shorter than 4096 bytes.
    expect(chunks.slice(0, -1).every((c) => c.bytes.length === 4096)).toBe(true);
    const sources = chunks.map((c) => c.sourceBytes);
    // The text is plain ASCII, so its length in characters equals the file's length in bytes.
    expect(sources.at(-1)).toBe(text.length);
    // Equality with the sorted copy means the count of bytes read never goes backwards.
    expect([...sources].sort((a, b) => a - b)).toEqual(sources);
    const joined = Buffer.concat(chunks.map((c) => c.bytes));
    expect(
      new TextDecoder().decode(
        await new Response(
          new Blob([joined]).stream().pipeThrough(new DecompressionStream('gzip')),
        ).arrayBuffer(),
      ),
    ).toBe(text);
  });
});

// A session file of a few dozen chunks.
const file = new Blob([
  Array.from(
    { length: 60_000 },
    (_, i) => `${1_700_000_000_000_000 + i * 18_181},${(i * 7919) % 4093},${i % 7}\n`,
  ).join(''),
]);
const path = 'recording/u1/1/2025-03-01_00-10-00/ppg00.csv';

/**
 * Reassigned by the restart test, so `afterEach` closes whichever server is running by then.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ maxChunkBytes: 4096 });
});
afterEach(() => server.close());

type Tamper = (call: {
  method: string;
  offset: number | null;
  init: RequestInit | undefined;
  send: (init?: RequestInit) => Promise<Response>;
}) => Promise<Response>;

/** A signed-in client whose requests pass through `tamper`; every chunk PUT is logged with its offset. */
async function client(tamper: Tamper = ({ send }) => send(), attempts = 5) {
  const sentOffsets: number[] = [];
  const fetchThrough: typeof fetch = (input, init) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    // Only chunk requests are PUTs with an `offset` in the query; for the others `offset` stays
    // null, and the tampering tests let them through.
    const match = method === 'PUT' ? /[?&]offset=(\d+)/.exec(url) : null;
    const offset = match ? Number(match[1]) : null;
    if (offset !== null) sentOffsets.push(offset);
    // `send` forwards the original request unless the tamper function hands it a changed one.
    return tamper({ method, offset, init, send: (changed = init) => fetch(input, changed) });
  };
  // The delays between tries are 5, 10, 20 and 20 ms with the default five attempts, which keeps
  // even the exhausted case quick.
  const cloud = await createStudyServerCloudServices({
    baseUrl: server.api,
    accountPicker: devAccountPicker(server.api, () => ({ displayName: 'たろう', email: 'taro@example.jp' })),
    fetch: fetchThrough,
    upload: { chunkBytes: 4096, retry: { attempts, firstDelayMs: 5, maxDelayMs: 20 } },
  });
  await cloud.signIn();
  return { cloud, sentOffsets };
}

async function upload(cloud: CloudServices) {
  const progress: number[] = [];
  const result = await cloud.upload(path, file, { onProgress: (bytes) => progress.push(bytes) });
  return { result, progress };
}

const storedBytes = () => readFileSync(join(server.dataDir, 'storage', path));
const fileBytes = async () => Buffer.from(await file.arrayBuffer());
/**
 * `fetch` rejects with a TypeError when the connection fails, and `isTransient` takes that type as
 * worth another try.
 */
const dropped = () => Promise.reject(new TypeError('Failed to fetch'));

describe('a resumable upload from the client', () => {
  it('sends the gzip form in chunks, stores the bytes of the file, and reports progress to the end', async () => {
    const { cloud, sentOffsets } = await client();
    const { result, progress } = await upload(cloud);
    const digest = await digestBlob(file, { sha256: true });
    expect(result).toEqual({ path, size: file.size, sha256: digest.sha256 });
    expect(storedBytes().equals(await fileBytes())).toBe(true);
    // An upper bound, since the last chunk counts as a full 4096 bytes too; staying below a third
    // of the file size shows that the compressed form was sent.
    const wire = sentOffsets.length * 4096;
    expect(sentOffsets.length).toBeGreaterThan(4);
    expect(wire).toBeLessThan(file.size / 3);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.at(-1)).toBe(file.size);
  });

  it.each([
    ['before the chunk reached the server', 'before', 1],
    ['after the server kept it but before the answer came', 'after', 0],
  ])('resumes after a connection cut at half the file %s', async (_name, when, resent) => {
    // About half of the file's gzip form of 447 kB.
    let cut = false;
    const { cloud, sentOffsets } = await client(async ({ offset, send }) => {
      // With 4096-byte chunks the first offset to reach 220,000 is 54 * 4096 = 221,184; `cut`
      // makes sure that only this one request fails.
      if (offset !== null && !cut && offset >= 220_000) {
        cut = true;
        // The server stores the chunk but the client sees a failure. Its next try asks for the
        // status, finds the offset already at the chunk's end and sends nothing again.
        if (when === 'after') await send();
        return dropped();
      }
      return send();
    });
    await upload(cloud);
    expect(storedBytes().equals(await fileBytes())).toBe(true);
    // Total sends minus distinct offsets gives the number of repeats: one if the chunk was lost,
    // none if the server had kept it.
    expect(sentOffsets.length - new Set(sentOffsets).size).toBe(resent);
  });

  it('resumes after the server restarts mid-upload', async () => {
    const port = Number(new URL(server.origin).port);
    let restarted: Promise<void> | null = null;
    const { cloud } = await client(async ({ offset, send }) => {
      if (offset === 4096 * 3 && !restarted) {
        // The new server takes the same port, because the client's base URL is fixed, and the same
        // data folder, because the bytes received so far must outlive the restart. The fourth
        // chunk, at offset 12,288, is held back until it is up.
        restarted = server.stop().then(async () => {
          server = await startTestServer({ dataDir: server.dataDir, port, maxChunkBytes: 4096 });
        });
        await restarted;
      }
      return send();
    }, 8);
    await upload(cloud);
    // Without this the test would also pass if no chunk ever reached the chosen offset.
    expect(restarted).not.toBeNull();
    expect(storedBytes().equals(await fileBytes())).toBe(true);
  });

  it.each([
    [1, 'stores the file'],
    [Number.POSITIVE_INFINITY, 'fails after the bounded tries and stores nothing'],
  ])('with the chunk at 8192 damaged on the way %s time(s), %s', async (times, _outcome) => {
    let left = times;
    const { cloud, sentOffsets } = await client(({ offset, init, send }) => {
      if (offset !== 8192 || left === 0) return send();
      // Infinity minus one is still Infinity, so in the second case every try is damaged.
      left -= 1;
      // Works on a copy: the client sends its own chunk again on the next try, and that one has to
      // be intact.
      const body = Uint8Array.from(init!.body as Uint8Array);
      // One flipped bit leaves the length as it was, so only the checksum sent along with the
      // chunk can reveal the damage.
      body[17] ^= 0x01;
      return send({ ...init, body });
    });
    const sent = upload(cloud);
    if (times === 1) {
      await sent;
      expect(storedBytes().equals(await fileBytes())).toBe(true);
      // Sent twice: once damaged, once whole.
      expect(sentOffsets.filter((offset) => offset === 8192)).toHaveLength(2);
    } else {
      // `chunk_corrupt` counts as transient, so the client uses up its five attempts on this chunk
      // and then rejects with the last error.
      await expect(sent).rejects.toMatchObject({ code: 'chunk_corrupt', status: 422 });
      expect(sentOffsets.filter((offset) => offset === 8192)).toHaveLength(5);
      // Reading fails because no file exists at the final path, not even a partial one.
      expect(() => storedBytes()).toThrow(/ENOENT/);
    }
  });
});

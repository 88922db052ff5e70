/*
 * Drives the upload routes of a running test server over HTTP and checks the answers, the stored
 * file and the leftover part files. A test opens an upload with `begin`, sends pieces with `chunk`
 * or `sendFrom` and completes it through `call`, on which the other helpers rest. `beforeEach`
 * puts a fresh server and two signed-in users into module variables, which a test may replace when
 * it restarts; `afterEach` closes whichever server is current.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
let alice: string;
let bob: string;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Must gzip to more than 8192 bytes: tests stop after two full chunks and expect more to follow.
 */
const csv = Buffer.from(
  Array.from({ length: 4000 }, (_, i) => `${1_700_000_000_000_000 + i * 18_181},${i % 97},${i % 89}\n`).join(
    '',
  ),
);
const gz = gzipSync(csv);
const path = 'recording/u1/1/2025-03-01_00-10-00/ppg00.csv';
const stored = (p = path) => join(server.dataDir, 'storage', p);

async function start(dataDir?: string) {
  // The chunk limit equals the step of `sendFrom`; a larger step would be refused with 413.
  server = await startTestServer({ dataDir, maxUploadBytes: 1 << 20, maxChunkBytes: 4096 });
}

beforeEach(async () => {
  await start();
  alice = (await server.signIn('たろう', 'taro@example.jp')).token;
  bob = (await server.signIn('はなこ', 'hanako@example.jp')).token;
});
afterEach(() => server.close());

async function call(method: string, route: string, token: string, body?: unknown, headers = {}) {
  // Bytes go out as they are, other bodies as JSON. Answers are parsed as JSON whatever the
  // status, so error replies need a JSON body too.
  const raw = body instanceof Uint8Array;
  const response = await fetch(`${server.api}/uploads${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined
        ? {}
        : { 'content-type': raw ? 'application/octet-stream' : 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : raw ? (body as Uint8Array<ArrayBuffer>) : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const begin = (token = alice, init: Record<string, unknown> = {}) =>
  call('POST', '', token, { path, size: csv.length, sha256: sha256(csv), encoding: 'gzip', ...init });
/**
 * `hash` can differ from the bytes, to pass off a damaged chunk. Passing undefined keeps the
 * default, while '' is sent as it is.
 */
const chunk = (id: string, offset: number, bytes: Uint8Array, hash = sha256(bytes), token = alice) =>
  call('PUT', `/${id}?offset=${offset}`, token, bytes, { 'x-chunk-sha256': hash });

/** Sends `bytes` from `from` in chunks of 4096 and gives the acknowledged offset. */
async function sendFrom(id: string, bytes: Uint8Array, from = 0): Promise<number> {
  let offset = from;
  while (offset < bytes.length) {
    const answer = await chunk(id, offset, bytes.subarray(offset, offset + 4096));
    expect(answer.status).toBe(200);
    // Continues where the server says: 10,000 bytes from 4096 go out as 4096 to 8191, then 8192 to
    // 9999.
    offset = answer.body.offset as number;
  }
  return offset;
}

describe('resumable uploads', () => {
  it('store the decoded bytes at the final path only once complete, survive a restart, and answer a repeated completion', async () => {
    const { body: started } = await begin();
    const id = started.id as string;
    const half = await sendFrom(id, gz.subarray(0, 8192));
    expect(half).toBe(8192);
    expect(existsSync(stored())).toBe(false);

    await server.stop();
    // The same data folder is opened again, and the id and token from before must still work on
    // it.
    await start(server.dataDir);
    expect((await call('GET', `/${id}`, alice)).body).toMatchObject({ id, offset: 8192, result: null });
    await sendFrom(id, gz, half);

    const done = await call('POST', `/${id}/complete`, alice);
    const result = { path, size: csv.length, sha256: sha256(csv) };
    expect(done).toEqual({ status: 201, body: result });
    expect(readFileSync(stored()).equals(csv)).toBe(true);
    // The repeat is answered from the saved result, with 200 because no file is stored this time.
    expect(await call('POST', `/${id}/complete`, alice)).toEqual({ status: 200, body: result });
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([]);
  });

  it('refuse a damaged chunk and a chunk at the wrong offset, keeping what was acknowledged', async () => {
    const id = (await begin()).body.id as string;
    const first = gz.subarray(0, 4096);
    // A copy, because `subarray` shares memory with `gz` and flipping a byte there would damage
    // the data of later tests.
    const damaged = Uint8Array.from(first);
    damaged[100] ^= 0xff;
    expect(await chunk(id, 0, damaged, sha256(first))).toMatchObject({
      status: 422,
      body: { error: 'chunk_corrupt' },
    });
    // Offset 0 is still accepted, which shows the damaged chunk was not counted.
    expect((await chunk(id, 0, first)).body.offset).toBe(4096);
    expect(await chunk(id, 0, first)).toMatchObject({ status: 409, body: { error: 'offset_mismatch' } });
    expect(await chunk(id, 8192, gz.subarray(8192, 9000))).toMatchObject({ status: 409 });
    await sendFrom(id, gz, 4096);
    expect((await call('POST', `/${id}/complete`, alice)).status).toBe(201);
    expect(readFileSync(stored()).equals(csv)).toBe(true);
  });

  // Each chunk carries its right hash, so the sending succeeds and the mismatch surfaces at
  // completion: in the hash comparison, in the decoded count or in gunzip itself.
  it.each([
    ['another SHA-256 announced', { sha256: sha256(Buffer.from('other')) }, gz],
    ['a smaller size announced', { size: csv.length - 1 }, gz],
    ['a transfer cut short', {}, gz.subarray(0, gz.length - 10)],
    ['plain bytes sent as gzip', {}, csv.subarray(0, 20_000)],
  ])('refuse a completion with %s and store nothing', async (_name, init, bytes) => {
    const id = (await begin(alice, init)).body.id as string;
    await sendFrom(id, bytes);
    expect(await call('POST', `/${id}/complete`, alice)).toMatchObject({
      status: 422,
      body: { error: 'upload_mismatch' },
    });
    expect(existsSync(stored())).toBe(false);
    expect((await call('GET', `/${id}`, alice)).status).toBe(404);
  });

  it('take files sent as they are', async () => {
    const id = (await begin(alice, { encoding: 'identity' })).body.id as string;
    await sendFrom(id, csv);
    expect((await call('POST', `/${id}/complete`, alice)).body.sha256).toBe(sha256(csv));
    expect(readFileSync(stored()).equals(csv)).toBe(true);
  });

  // Other users get 404 and not 403, because rows are looked up by id and owner together.
  it.each([
    ['a chunk above the limit', async (id: string) => chunk(id, 0, new Uint8Array(5000)), 413],
    ['a chunk without its hash', async (id: string) => chunk(id, 0, gz.subarray(0, 10), ''), 400],
    ['chunks beyond the announced size', async (id: string) => chunk(id, 0, new Uint8Array(4096)), 413],
    ["another user's status", async (id: string) => call('GET', `/${id}`, bob), 404],
    ["another user's chunk", async (id: string) => chunk(id, 0, gz.subarray(0, 10), undefined, bob), 404],
  ])('refuse %s', async (_name, send, status) => {
    const small = _name.startsWith('chunks beyond');
    // Size 10 with identity sets the transfer limit to 10 bytes, and 4096 is within the chunk
    // limit, so that 413 comes from the announced size.
    const id = (await begin(alice, small ? { size: 10, encoding: 'identity' } : {})).body.id as string;
    expect((await send(id)).status).toBe(status);
  });

  it.each([
    ['a path outside the app folders', { path: 'elsewhere/a.csv' }, 403],
    ['a path with ..', { path: 'recording/../a.csv' }, 400],
    ['a file above the upload limit', { size: (1 << 20) + 1 }, 413],
    ['an unknown encoding', { encoding: 'br' }, 400],
  ])('refuse to start with %s', async (_name, init, status) => {
    expect((await begin(alice, init)).status).toBe(status);
  });

  it('drop an abandoned upload with what it received', async () => {
    // `afterEach` closes only the current `server`, so the one from `beforeEach` goes first; the
    // new one needs its own sign-in.
    await server.close();
    server = await startTestServer({ maxChunkBytes: 4096, partialUploadTtlMs: 100 });
    alice = (await server.signIn('たろう', 'taro@example.jp')).token;
    const id = (await begin()).body.id as string;
    await sendFrom(id, gz.subarray(0, 4096));
    // With a 100 ms lifetime the sweep also runs at 100 ms intervals, so the upload should go
    // within about 200 ms of its last chunk; 400 leaves room.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await call('GET', `/${id}`, alice)).status).toBe(404);
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([]);
  });
});

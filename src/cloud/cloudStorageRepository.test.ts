/*
 * Checks uploads from two sides: whether the repository accepts a backend's answer, and how it
 * spreads a session's files over the wire. The confirmation cases store files on the shared study
 * server and rewrite its answer before it is compared with the local file. The session test uses a
 * backend whose uploads stay open until the test finishes them, so concurrency and progress can be
 * read between steps. MD5 is compared with Node's own hash beforehand.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { RecordingType } from '../model/vocabulary';
import { writeTextFile } from '../platform/fileSystem';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import type { CloudServices, UploadOptions, UploadResult } from './cloudServices';
import { CloudStorageRepository, filesInFlight } from './cloudStorageRepository';
import { md5, toBase64 } from './md5';
import { sharedStudyServer } from './testing/studySession';
import { sentPercent, UploadProgressHub, type UploadProgressState } from './uploadProgress';

const study = sharedStudyServer();

describe('md5', () => {
  // The lengths sit around the padding limits. 55 bytes leave 9 free in the block, just enough for
  // the 0x80 marker and the 8 length bytes; 56 bytes leave 8, so the padding grows to 72 bytes and
  // fills a second block. 64 bytes leave nothing buffered.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('matches the reference for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    expect(toBase64(md5(bytes))).toBe(createHash('md5').update(bytes).digest('base64'));
  });
});

const stored = (result: UploadResult) => readFileSync(join(study.server.dataDir, 'storage', result.path));
const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

describe('CloudStorageRepository', () => {
  // The server's real answer, and the same upload answered in Firebase's form.
  it.each<[string, (result: UploadResult) => UploadResult, RegExp | null]>([
    ['the study server’s answer', (r) => r, null],
    [
      'a Firebase answer with the stored MD5',
      (r) => ({ path: r.path, size: r.size, md5Hash: md5Of(stored(r)) }),
      null,
    ],
    [
      'another MD5',
      (r) => ({ path: r.path, size: r.size, md5Hash: md5Of(new Uint8Array([1])) }),
      /MD5 differs/,
    ],
    ['another SHA-256', (r) => ({ ...r, sha256: '0'.repeat(64) }), /SHA-256 differs/],
    ['no checksum', (r) => ({ path: r.path, size: r.size }), /no checksum/],
    ['another path', (r) => ({ ...r, path: `${r.path}x` }), /stored at/],
    // Firebase keeps the gzip form: its answer must match what was compressed and sent.
    [
      'a Firebase answer for the gzip form sent',
      (r) => ({ path: r.path, size: 30, md5Hash: 'm', gzip: { sourceSize: r.size, size: 30, md5Hash: 'm' } }),
      null,
    ],
    [
      'a gzip form stored with another MD5',
      (r) => ({ path: r.path, size: 30, md5Hash: 'n', gzip: { sourceSize: r.size, size: 30, md5Hash: 'm' } }),
      /MD5 differs/,
    ],
    [
      'a gzip form stored short',
      (r) => ({ path: r.path, size: 29, md5Hash: 'm', gzip: { sourceSize: r.size, size: 30, md5Hash: 'm' } }),
      /29 of 30 compressed bytes/,
    ],
    [
      'a gzip form of part of the file',
      (r) => ({
        path: r.path,
        size: 30,
        md5Hash: 'm',
        gzip: { sourceSize: r.size - 1, size: 30, md5Hash: 'm' },
      }),
      /bytes compressed/,
    ],
  ])('confirms an upload by %s', async (_case, answer, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The study client is the prototype, so currentUser and bucketName still reach it while upload
    // is replaced.
    const backend: CloudServices = Object.create(study.cloud, {
      upload: {
        // The options are dropped here, so the expected SHA-256 does not reach the server and the
        // comparison is left to the repository.
        value: async (path: string, data: Uint8Array<ArrayBuffer>) =>
          answer(await study.cloud.upload(path, data)),
      },
    });
    const files = new MemoryFileSystem();
    await writeTextFile(files, 'tmp/hr.csv', 'id,hr\r\n1,131');
    await writeTextFile(files, 'tmp/action.csv', 'id\r\n1');
    const storage = new CloudStorageRepository(backend, files, RecordingType.swing);
    const upload = storage.uploadFromFilePath(`${study.cloud.currentUser()!.uid}/1/s`, [
      'tmp/hr.csv',
      'tmp/action.csv',
    ]);
    // Both files get the same kind of answer, and the error of the first failed path is thrown
    // after both have ended. With hr.csv at 12 bytes, the partly compressed case reads "11 of 12
    // bytes compressed".
    if (failure) await expect(upload).rejects.toThrow(failure);
    else await expect(upload).resolves.toBeUndefined();
    // The URL is built from the bucket and the given path; the swing root folder is not added.
    expect(storage.getDownloadURL('u/1')).toBe('gc://kiponu-study/u/1');
  });
});

describe('a session upload', () => {
  /** A backend that holds every upload until the test lets it end, reporting every byte sent first. */
  function heldBackend() {
    const held: { path: string; size: number; finish: () => void }[] = [];
    let inFlight = 0;
    let most = 0;
    const backend = {
      upload: (path: string, data: Blob, options: UploadOptions = {}) =>
        new Promise<UploadResult>((resolve) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          // The last chunk acknowledged: every byte is there, the completion still outstanding.
          options.onProgress?.(data.size);
          held.push({
            path,
            size: data.size,
            finish: () => {
              inFlight -= 1;
              // Echoing the path, size and expected SHA-256 makes the repository's confirmation
              // pass.
              resolve({ path, size: data.size, sha256: options.sha256 });
            },
          });
        }),
    } as unknown as CloudServices;
    // The peak is handed out as a function because a plain number would be copied while still 0.
    return { backend, held, most: () => most };
  }

  it('sends a few files at a time, counts all at once and reaches 100 % only when every one is confirmed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryFileSystem();
    const names = ['hr', 'ppg00', 'acc00', 'action', 'metadata', 'user_profile'];
    for (const name of names)
      await writeTextFile(files, `tmp/${name}.csv`, `${name}\r\n${'1,2\r\n'.repeat(50)}`);
    const { backend, held, most } = heldBackend();
    const hub = new UploadProgressHub();
    const shown: UploadProgressState[] = [];
    hub.subscribe((state) => shown.push(state));
    // One repository serves the three calls below, so they share one pool; the limit would
    // otherwise apply to each call separately.
    const storage = new CloudStorageRepository(backend, files, RecordingType.carry, hub.begin());
    const paths = names.map((name) => `tmp/${name}.csv`);
    // As the session's upload calls it: the data files, the profile, the samples.
    const upload = Promise.all([
      storage.uploadFromFilePath('u/1/s', paths.slice(0, 5)),
      storage.uploadFromFilePath('u/1', paths.slice(5)),
      storage.uploadFromFilePath('u/1/s', []),
    ]);
    // Each file is added to the batch before its first await, so six are counted although none has
    // been read yet. The empty list adds nothing.
    expect(shown.at(-1)).toMatchObject({ filesTotal: 6, filesDone: 0 });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    for (let done = 0; done < names.length; done += 1) {
      await settle();
      // Started minus finished uploads gives those still open: 3, 3, 3, 3, 2 and 1 as done goes
      // from 0 to 5. Each finished upload passes its place to the next waiting file.
      expect(held.length - done).toBe(Math.min(filesInFlight, names.length - done));
      const state = shown.at(-1)!;
      expect(state.filesDone).toBe(done);
      // The started files have had their last byte acknowledged, yet none of those still held is
      // confirmed, so the percentage has to stay short of 100.
      expect(sentPercent(state)).toBeLessThan(100);
      held[done]!.finish();
    }
    await upload;
    expect(most()).toBe(filesInFlight);
    // Waiting files start in the order they were handed over, even across separate calls.
    expect(held.map((h) => h.path.split('/').pop())).toEqual(names.map((name) => `${name}.csv`));
    expect(sentPercent(shown.at(-1)!)).toBe(100);
    // Every state shown before the last one is below 100 %, even with all bytes acknowledged.
    expect(shown.slice(0, -1).every((state) => sentPercent(state) < 100)).toBe(true);
    expect(hub.running()).toBeNull();
  });
});

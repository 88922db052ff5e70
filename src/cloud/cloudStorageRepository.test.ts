import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { RecordingType } from '../model/vocabulary';
import { writeTextFile } from '../platform/fileSystem';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import type { CloudServices, UploadResult } from './cloudServices';
import { CloudStorageRepository } from './cloudStorageRepository';
import { md5, toBase64 } from './md5';
import { sharedStudyServer } from './testing/studySession';

const study = sharedStudyServer();

describe('md5', () => {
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
    const backend: CloudServices = Object.create(study.cloud, {
      upload: {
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
    if (failure) await expect(upload).rejects.toThrow(failure);
    else await expect(upload).resolves.toBeUndefined();
    expect(storage.getDownloadURL('u/1')).toBe('gc://kiponu-study/u/1');
  });
});

/*
 * Runs `commitObject` against a real folder and database, made anew for each test, and checks that
 * a failed upload leaves neither files nor rows behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Db, openDatabase } from './database.js';
import { commitObject, ObjectStore } from './storage.js';

let dataDir: string;
let db: Db;
let objects: ObjectStore;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kiponu-objects-'));
  db = openDatabase(dataDir);
  // The daily quota plays no part here: `upload` passes no `onBytes`, so nothing is charged to it.
  objects = new ObjectStore(dataDir, db, 1e9);
});
afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const upload = (text: string) =>
  commitObject(objects, {
    segments: ['recording', 'null', '1', 'user_profile.csv'],
    writerUid: 'device',
    body: [new TextEncoder().encode(text)],
    maxBytes: 1000,
  });
const stored = () => readFileSync(join(dataDir, 'storage/recording/null/1/user_profile.csv'), 'utf8');

it('puts back what the path held when the index cannot record a commit', async () => {
  await upload('first');
  // The index row is written by an upsert and the path already has one, so both events are made to
  // fail.
  for (const event of ['INSERT', 'UPDATE']) {
    db.exec(
      `CREATE TRIGGER refuse_${event} BEFORE ${event} ON files BEGIN SELECT RAISE(FAIL, 'no room'); END`,
    );
  }
  await expect(upload('second')).rejects.toThrow('no room');
  expect(stored()).toBe('first');
  expect(readdirSync(join(dataDir, 'storage-replaced'))).toEqual([]);
  expect(readdirSync(join(dataDir, 'tmp'))).toEqual([]);
  // The replaced row is inserted before the upsert that fails, so a count of 0 shows it was undone
  // too.
  expect(db.prepare('SELECT COUNT(*) AS n FROM replaced_files').get()).toEqual({ n: 0 });
});

it('refuses a body past its limit with nothing stored', async () => {
  // One byte over the `maxBytes` of 1000 that `upload` sets.
  await expect(upload('x'.repeat(1001))).rejects.toMatchObject({ statusCode: 413 });
  expect(readdirSync(join(dataDir, 'tmp'))).toEqual([]);
  expect(db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
});

/*
 * Runs GroupCommit against a real SQLite file in a new temporary folder for each test, covering a
 * single failing write and a failing shared commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Db, GroupCommit, openDatabase } from './database.js';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiponu-db-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
});
afterEach(() => {
  // Closed before the folder goes, so no database file is still open when it is deleted.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('commits the writes of one turn together, undoing only the one that fails', async () => {
  const commits = new GroupCommit(db);
  const insert = db.prepare('INSERT INTO t (k) VALUES (?)');
  const seen: string[] = [];
  // All three calls queue synchronously, before the setImmediate flush, so they share one
  // transaction; the second 'a' breaks the primary key and only its savepoint rolls back.
  const outcomes = await Promise.allSettled(
    ['a', 'a', 'b'].map((k) =>
      commits.run(
        () => insert.run(k),
        () => seen.push(k),
      ),
    ),
  );
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(seen).toEqual(['a', 'b']);
  expect(db.prepare('SELECT k FROM t ORDER BY k').all()).toEqual([{ k: 'a' }, { k: 'b' }]);
});

it('fails every write of a turn whose commit fails, with nothing kept', async () => {
  const commits = new GroupCommit(db);
  const insert = db.prepare('INSERT INTO t (k) VALUES (?)');
  // A deferred foreign-key violation shows only at COMMIT.
  db.exec('CREATE TABLE child (k TEXT REFERENCES t(k) DEFERRABLE INITIALLY DEFERRED)');
  // Depends on openDatabase turning foreign_keys on; otherwise this row without a parent would
  // commit.
  const orphan = db.prepare('INSERT INTO child (k) VALUES (?)');
  const outcomes = await Promise.allSettled([
    commits.run(() => insert.run('x')),
    commits.run(() => orphan.run('none')),
  ]);
  // Both inserts succeed in their savepoints, so 'x' is rejected only because the outer commit
  // fails.
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
});

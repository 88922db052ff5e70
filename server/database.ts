import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  photo_url TEXT,
  created_micros INTEGER NOT NULL,
  last_sign_in_micros INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid),
  created_micros INTEGER NOT NULL,
  expires_micros INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'devSignIn',
  sign_in TEXT
);
CREATE TABLE IF NOT EXISTS anonymous_users (
  uid TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  created_micros INTEGER NOT NULL,
  expires_micros INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  writer_uid TEXT NOT NULL,
  created_micros INTEGER NOT NULL,
  UNIQUE (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, seq);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  owner_uid TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  updated_micros INTEGER NOT NULL,
  mtime_ms REAL
);
CREATE TABLE IF NOT EXISTS replaced_files (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  kept_as TEXT NOT NULL UNIQUE,
  writer_uid TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  replaced_micros INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS replaced_files_by_path ON replaced_files (path, seq);
CREATE TABLE IF NOT EXISTS crash_reports (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT,
  received_micros INTEGER NOT NULL,
  fatal INTEGER NOT NULL,
  message TEXT NOT NULL,
  stack TEXT,
  reason TEXT
);
`;

export function databasePath(dataDir: string): string {
  return join(dataDir, 'kiponu.sqlite');
}

// Columns added after the first release: a database made before them gains them on open.
const addedColumns: [table: string, column: string, definition: string][] = [
  ['tokens', 'kind', "TEXT NOT NULL DEFAULT 'devSignIn'"],
  ['tokens', 'sign_in', 'TEXT'],
  ['files', 'mtime_ms', 'REAL'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of addedColumns) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

export function openDatabase(dataDir: string, options: { readonly?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir), { readonly: options.readonly ?? false });
  // The CLI writes beside a running server (revoke): wait for the other's lock.
  db.pragma('busy_timeout = 5000');
  if (!options.readonly) {
    db.pragma('journal_mode = WAL');
    // The connection's own setting, not the file's: without it a reopened WAL database runs at
    // NORMAL, where a power cut can undo an answered commit.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(schema);
    addMissingColumns(db);
  }
  return db;
}

export const nowMicros = () => Date.now() * 1000;

interface QueuedWrite {
  write: () => unknown;
  afterCommit?: (value: unknown) => void;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive in the same turn of the event loop commit in one transaction, so that many
 * requests share one sync to disk. Each write runs in a savepoint of its own: one that fails is
 * undone alone; a commit that fails fails them all.
 */
export class GroupCommit {
  private queue: QueuedWrite[] = [];

  constructor(private readonly db: Db) {}

  /** Resolves once `write` is committed; `afterCommit` runs at once then, before anything else can. */
  run<T>(write: () => T, afterCommit?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        write,
        afterCommit: afterCommit as ((value: unknown) => void) | undefined,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db.transaction(() => {
        for (const { write } of batch) {
          try {
            outcomes.push({ ok: true, value: this.db.transaction(write)() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ afterCommit, resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) {
        reject(outcome.error);
        return;
      }
      try {
        afterCommit?.(outcome.value);
      } finally {
        resolve(outcome.value);
      }
    });
  }
}

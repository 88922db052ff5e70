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
  expires_micros INTEGER NOT NULL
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
  updated_micros INTEGER NOT NULL
);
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

export function openDatabase(dataDir: string, options: { readonly?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir), { readonly: options.readonly ?? false });
  if (!options.readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(schema);
  }
  return db;
}

export const nowMicros = () => Date.now() * 1000;

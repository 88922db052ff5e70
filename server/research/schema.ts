/*
 * Creates the dashboard's tables and indexes and brings those of an older data folder up to date.
 * Missing columns are found first, then added, then the full schema is run, and last the rows
 * whose figures are now incomplete are queued for rework. Running it again changes nothing, since
 * the schema skips what exists and no column is missing any more. The `files` table is not made
 * here and must already exist, because one of the indexes is built on it.
 */
import type { Db } from '../database.js';

// The dashboard's own tables. Everything but the researcher accounts and the read log is derived
// from the stored files and documents and can be dropped and rebuilt.
const schema = `
CREATE TABLE IF NOT EXISTS researchers (
  email TEXT PRIMARY KEY,
  created_micros INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS researcher_links (
  hash TEXT PRIMARY KEY,
  email TEXT NOT NULL REFERENCES researchers(email),
  expires_micros INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS researcher_tokens (
  hash TEXT PRIMARY KEY,
  email TEXT NOT NULL REFERENCES researchers(email),
  created_micros INTEGER NOT NULL,
  expires_micros INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS researcher_downloads (
  hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  request TEXT NOT NULL,
  expires_micros INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS research_reads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  micros INTEGER NOT NULL,
  method TEXT NOT NULL,
  route TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS research_state (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS research_files_by_update ON files (updated_micros, path);
CREATE TABLE IF NOT EXISTS research_files (
  path TEXT PRIMARY KEY,
  session TEXT,
  participant TEXT,
  name TEXT NOT NULL,
  stored_sha256 TEXT NOT NULL,
  size INTEGER NOT NULL,
  updated_micros INTEGER NOT NULL,
  present INTEGER NOT NULL DEFAULT 1,
  indexed_sha256 TEXT,
  rows INTEGER,
  first_micros INTEGER,
  last_micros INTEGER,
  gaps INTEGER,
  longest_gap_ms INTEGER,
  first_row TEXT,
  error TEXT,
  no_contact_s INTEGER,
  missing_ppg_s INTEGER,
  windows TEXT
);
CREATE INDEX IF NOT EXISTS research_files_by_session ON research_files (session);
-- The files still to read: only these rows are in it, so finding the next ones costs nothing.
CREATE INDEX IF NOT EXISTS research_files_to_read ON research_files (path)
  WHERE present = 1 AND (indexed_sha256 IS NULL OR indexed_sha256 != stored_sha256);
CREATE TABLE IF NOT EXISTS research_logs (
  session TEXT NOT NULL,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS research_logs_by_session ON research_logs (session, seq);
CREATE TABLE IF NOT EXISTS research_docs (
  recording_id TEXT NOT NULL,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS research_docs_by_recording ON research_docs (recording_id, seq);
CREATE TABLE IF NOT EXISTS research_dirty (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE TABLE IF NOT EXISTS research_sessions (
  key TEXT PRIMARY KEY,
  root TEXT NOT NULL,
  mode TEXT NOT NULL,
  folder TEXT NOT NULL,
  participant TEXT NOT NULL,
  stamp TEXT NOT NULL,
  recording_id TEXT,
  start_micros INTEGER,
  duration_s INTEGER,
  files_expected INTEGER NOT NULL,
  files_present INTEGER NOT NULL,
  missing TEXT NOT NULL,
  hr_rows INTEGER,
  hr_expected INTEGER,
  ppg_rows INTEGER,
  ppg_expected INTEGER,
  acc_rows INTEGER,
  acc_expected INTEGER,
  gaps INTEGER,
  longest_gap_ms INTEGER,
  rejected_frames INTEGER,
  no_contact_s INTEGER,
  missing_ppg_s INTEGER,
  ppg_agreement REAL,
  ppg_windows INTEGER,
  upload_log TEXT NOT NULL,
  session_document INTEGER NOT NULL,
  health TEXT NOT NULL,
  problems TEXT NOT NULL,
  last_upload_micros INTEGER NOT NULL,
  search TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS research_sessions_by_participant ON research_sessions (participant);
CREATE INDEX IF NOT EXISTS research_sessions_by_recording ON research_sessions (recording_id);
CREATE INDEX IF NOT EXISTS research_sessions_by_start ON research_sessions (start_micros, key);
CREATE INDEX IF NOT EXISTS research_sessions_by_upload ON research_sessions (last_upload_micros, key);
CREATE INDEX IF NOT EXISTS research_sessions_by_health ON research_sessions (health, last_upload_micros, key);
CREATE INDEX IF NOT EXISTS research_sessions_by_mode ON research_sessions (mode, last_upload_micros, key);
CREATE INDEX IF NOT EXISTS research_sessions_by_participant_upload ON research_sessions (participant, last_upload_micros, key);
CREATE TABLE IF NOT EXISTS research_participants (
  key TEXT PRIMARY KEY,
  layout TEXT NOT NULL,
  uid TEXT,
  email TEXT,
  nickname TEXT,
  varde_id TEXT,
  birthday TEXT,
  carry INTEGER NOT NULL,
  swing INTEGER NOT NULL,
  calibration INTEGER NOT NULL,
  no_sensor INTEGER NOT NULL,
  debug INTEGER NOT NULL,
  sessions INTEGER NOT NULL,
  incomplete INTEGER NOT NULL,
  last_upload_micros INTEGER,
  search TEXT NOT NULL,
  consent_micros INTEGER,
  consent_version TEXT
);
CREATE TABLE IF NOT EXISTS research_consents (
  participant TEXT NOT NULL,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS research_consents_by_participant ON research_consents (participant, seq);
CREATE INDEX IF NOT EXISTS research_participants_by_upload ON research_participants (last_upload_micros, key);
`;

/** Columns added since the tables were first made: a data folder of an older server gains them. */
const addedColumns: [table: string, column: string, type: string][] = [
  ['research_files', 'no_contact_s', 'INTEGER'],
  ['research_files', 'missing_ppg_s', 'INTEGER'],
  ['research_files', 'windows', 'TEXT'],
  ['research_sessions', 'no_contact_s', 'INTEGER'],
  ['research_sessions', 'missing_ppg_s', 'INTEGER'],
  ['research_sessions', 'ppg_agreement', 'REAL'],
  ['research_sessions', 'ppg_windows', 'INTEGER'],
  ['research_participants', 'consent_micros', 'INTEGER'],
  ['research_participants', 'consent_version', 'TEXT'],
];

/**
 * Has to run before any statement on these tables is prepared, which is why the `Researchers`
 * constructor calls it first. A new column on an existing table belongs in both `schema` and
 * `addedColumns`: the first serves new databases, the second older ones.
 */
export function createResearchTables(db: Db): void {
  // SQLite returns no rows for a table that doesn't exist, so an absent table gives an empty set
  // and not an error. The name is put straight into the statement and comes from the fixed list
  // below.
  const existing = (table: string) =>
    new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  // Read before the schema runs, while an absent table can still be told from an old one. The list
  // must name every table that occurs in `addedColumns`; the lookups below rely on finding an
  // entry.
  const before = new Map(
    ['research_files', 'research_sessions', 'research_participants'].map((t) => [t, existing(t)]),
  );
  // An absent table has size 0 and is skipped: the schema will create it complete, and altering it
  // now would fail. A `research_files` that has `no_contact_s` and `missing_ppg_s` but not
  // `windows` gains just `windows`.
  const upgrade = addedColumns.filter(
    ([table, column]) => before.get(table)!.size > 0 && !before.get(table)!.has(column),
  );
  // One transaction for the columns and the rework marks. If the columns were kept without the
  // marks, the next start would find nothing missing and the old rows would keep their empty
  // figures for good.
  db.transaction(() => {
    // `CREATE TABLE IF NOT EXISTS` leaves an existing table as it is, so older tables need this
    // step. Existing rows get NULL in the new column, so an added column can't be NOT NULL without
    // a default.
    for (const [table, column, type] of upgrade) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    // Comes before the marking below, which writes to `research_dirty`, a table an older folder
    // may not have yet.
    db.exec(schema);
    // Clearing `indexed_sha256` brings the files that are present back into the
    // `research_files_to_read` index. The pattern wants exactly two digits and lower case:
    // `ppg01.csv` matches, `ppg1.csv` does not. New columns on the other tables alone don't cause
    // files to be read again.
    if (upgrade.some(([table]) => table === 'research_files')) {
      // The heart-rate and PPG files are read again for their new figures; every session and
      // participant is summarised again as they come in.
      db.exec(
        `UPDATE research_files SET indexed_sha256 = NULL WHERE name = 'hr.csv' OR name GLOB 'ppg[0-9][0-9].csv'`,
      );
    }
    // A new column in any of the three tables queues all sessions and participants. A new database
    // has nothing to upgrade and skips this.
    if (upgrade.length > 0) {
      // A session that is already queued keeps its one row, since kind and key form the primary
      // key and `OR IGNORE` passes over the duplicate.
      db.exec(
        `INSERT OR IGNORE INTO research_dirty (kind, key) SELECT 'session', key FROM research_sessions`,
      );
      // Participants are queued in their own right, so one without any session row is summarised
      // again too.
      db.exec(
        `INSERT OR IGNORE INTO research_dirty (kind, key) SELECT 'participant', key FROM research_participants`,
      );
    }
  })();
}

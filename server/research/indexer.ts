/*
 * Turns stored uploads and documents into rows per file, session and participant. A pass takes in
 * new rows behind saved cursors, reads waiting files into figures, compares a slice of the table
 * with the disk and then summarises. The steps talk through the database: a step that changes
 * something leaves a mark in research_dirty, and summariseDirty works the marks off, sessions
 * before participants. Since cursors and marks are stored, a restarted server carries on where it
 * stopped. runOnce lets one pass run at a time, while verifySessions can be called between its
 * awaits, as its own work is synchronous.
 */
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { consentCollection } from '../../src/cloud/wirePaths.js';
import type { Db } from '../database.js';
import { fileStats } from './fileStats.js';
import { modeRoots, PROFILE_FILE, placeOf, sessionParts } from './layout.js';
import { createResearchTables } from './schema.js';
import { type IndexedFileRow, indexedFile, summariseSession } from './sessionHealth.js';

/**
 * Caps the rows taken by one ingest, sweep or summary query. sweepStep also compares its page with
 * this number to see that it has reached the end of the table.
 */
const BATCH = 500;
/** How long one pass may read files before it yields to requests. */
const READ_BUDGET_MS = 250;

/**
 * A research_files row with the columns named here beside those of IndexedFileRow. Rows are cast
 * to this shape and not checked, so the names must match the table's columns.
 */
interface FileRow extends IndexedFileRow {
  path: string;
  first_row: string | null;
  updated_micros: number;
}

/** A wire timestamp's microseconds, or a plain integer. */
function micros(value: unknown): number | null {
  // Integers beyond the safe range, fractions, strings and missing values all end up as null, and
  // callers then fall back to 0 or store null.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value && typeof value === 'object' && (value as { __type?: unknown }).__type === 'timestamp') {
    return (value as { micros: number }).micros;
  }
  return null;
}

/**
 * An empty string passes through unchanged, which is why callers that need a value test with ! or
 * || and not for null alone.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Keeps the dashboard's tables in step with what the server stores, off the request path: new and
 * replaced files (by their recorded sha256), new upload logs and session documents, files gone
 * from disk. Each file is read once per content; sessions and participants are re-summarised
 * only when something of theirs changed.
 */
/**
 * An upload log (l) speaks for its session only when its writer is the participant whose folder
 * it names (@owner) or a credential that uploaded one of the session's files: anyone may add a
 * log, and a log naming another's folder must not relabel it.
 */
const trustedLog = `EXISTS (SELECT 1 FROM documents d WHERE d.collection = l.collection AND d.id = l.id
  AND (d.writer_uid = @owner OR d.writer_uid IN (SELECT f.owner_uid FROM research_files rf
    JOIN files f ON f.path = rf.path WHERE rf.session = l.session AND f.owner_uid != '')))`;

/**
 * The same for a consent record (c): its writer is the participant whose folder it names, or a
 * credential that uploaded one of that participant's files.
 */
export const latestTrustedConsent = `SELECT c.data FROM research_consents c WHERE c.participant = @participant
  AND EXISTS (SELECT 1 FROM documents d WHERE d.collection = c.collection AND d.id = c.id
    AND (d.writer_uid = @owner OR d.writer_uid IN (SELECT f.owner_uid FROM research_files rf
      JOIN files f ON f.path = rf.path WHERE rf.participant = c.participant AND f.owner_uid != '')))
  ORDER BY c.seq DESC LIMIT 1`;

export class ResearchIndexer {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly storageDir: string,
  ) {
    // The tables must exist before the statements below are prepared, because SQLite compiles a
    // statement against the schema.
    createResearchTables(db);
    this.s = {
      state: db.prepare('SELECT value FROM research_state WHERE name = ?'),
      setState: db.prepare(
        'INSERT INTO research_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ),
      newFiles: db.prepare(
        'SELECT path, sha256, size, updated_micros FROM files WHERE (updated_micros, path) > (?, ?) ORDER BY updated_micros, path LIMIT ?',
      ),
      upsertFile: db.prepare(
        `INSERT INTO research_files (path, session, participant, name, stored_sha256, size, updated_micros, present)
         VALUES (@path, @session, @participant, @name, @sha256, @size, @updated_micros, 1)
         ON CONFLICT (path) DO UPDATE SET stored_sha256 = excluded.stored_sha256, size = excluded.size,
           updated_micros = excluded.updated_micros, present = 1`,
      ),
      newDocuments: db.prepare(
        `SELECT seq, collection, id, data FROM documents WHERE seq > ?
           AND (collection GLOB 'Uploads*' OR collection GLOB 'Users/*/isarRecords' OR collection = 'Consents')
           ORDER BY seq LIMIT ?`,
      ),
      insertLog: db.prepare(
        'INSERT OR IGNORE INTO research_logs (session, collection, id, data, seq) VALUES (?, ?, ?, ?, ?)',
      ),
      insertConsent: db.prepare(
        'INSERT OR IGNORE INTO research_consents (participant, collection, id, data, seq) VALUES (?, ?, ?, ?, ?)',
      ),
      latestConsent: db.prepare(latestTrustedConsent),
      insertDoc: db.prepare(
        'INSERT OR IGNORE INTO research_docs (recording_id, collection, id, seq) VALUES (?, ?, ?, ?)',
      ),
      sessionsOfRecording: db.prepare('SELECT key FROM research_sessions WHERE recording_id = ?'),
      dirty: db.prepare('INSERT OR IGNORE INTO research_dirty (kind, key) VALUES (?, ?)'),
      takeDirty: db.prepare('SELECT kind, key FROM research_dirty ORDER BY kind DESC LIMIT ?'),
      clearDirty: db.prepare('DELETE FROM research_dirty WHERE kind = ? AND key = ?'),
      pending: db.prepare(
        `SELECT path, name, session, participant, stored_sha256 FROM research_files
          WHERE present = 1 AND (indexed_sha256 IS NULL OR indexed_sha256 != stored_sha256) LIMIT ?`,
      ),
      pendingCount: db.prepare(
        'SELECT count(*) AS n FROM research_files WHERE present = 1 AND (indexed_sha256 IS NULL OR indexed_sha256 != stored_sha256)',
      ),
      saveStats: db.prepare(
        `UPDATE research_files SET indexed_sha256 = @indexed, rows = @rows, first_micros = @firstMicros,
           last_micros = @lastMicros, gaps = @gaps, longest_gap_ms = @longestGapMs, first_row = @firstRow,
           no_contact_s = @noContactS, missing_ppg_s = @missingPpgS, windows = @windows,
           error = @error WHERE path = @path`,
      ),
      setPresent: db.prepare('UPDATE research_files SET present = ? WHERE path = ?'),
      filesOfSession: db.prepare('SELECT * FROM research_files WHERE session = ?'),
      latestLog: db.prepare(
        `SELECT data FROM research_logs l WHERE session = @session AND ${trustedLog} ORDER BY seq DESC LIMIT 1`,
      ),
      hasDoc: db.prepare('SELECT 1 FROM research_docs WHERE recording_id = ? LIMIT 1'),
      deleteSession: db.prepare('DELETE FROM research_sessions WHERE key = ?'),
      upsertSession: db.prepare(
        `INSERT OR REPLACE INTO research_sessions (key, root, mode, folder, participant, stamp, recording_id,
           start_micros, duration_s, files_expected, files_present, missing, hr_rows, hr_expected, ppg_rows,
           ppg_expected, acc_rows, acc_expected, gaps, longest_gap_ms, rejected_frames, no_contact_s,
           missing_ppg_s, ppg_agreement, ppg_windows, upload_log, session_document, health, problems,
           last_upload_micros, search)
         VALUES (@key, @root, @mode, @folder, @participant, @stamp, @recording_id, @start_micros, @duration_s,
           @files_expected, @files_present, @missing, @hr_rows, @hr_expected, @ppg_rows, @ppg_expected,
           @acc_rows, @acc_expected, @gaps, @longest_gap_ms, @rejected_frames, @no_contact_s, @missing_ppg_s,
           @ppg_agreement, @ppg_windows, @upload_log, @session_document,
           @health, @problems, @last_upload_micros, @search)`,
      ),
      participantSessions: db.prepare(
        `SELECT mode, count(*) AS n, max(last_upload_micros) AS last, sum(health = 'incomplete') AS incomplete
           FROM research_sessions WHERE participant = ? GROUP BY mode`,
      ),
      participantProfile: db.prepare(
        `SELECT path, first_row, updated_micros FROM research_files WHERE participant = ? AND name = ?
           AND present = 1 ORDER BY updated_micros DESC LIMIT 1`,
      ),
      participantLog: db.prepare(
        `SELECT l.data FROM research_logs l JOIN research_sessions s ON l.session = s.key
          WHERE s.participant = @participant AND ${trustedLog} ORDER BY l.seq DESC LIMIT 1`,
      ),
      account: db.prepare('SELECT email FROM users WHERE uid = ?'),
      anonymous: db.prepare('SELECT 1 FROM anonymous_users WHERE uid = ?'),
      deleteParticipant: db.prepare('DELETE FROM research_participants WHERE key = ?'),
      upsertParticipant: db.prepare(
        `INSERT OR REPLACE INTO research_participants (key, layout, uid, email, nickname, varde_id, birthday,
           carry, swing, calibration, no_sensor, debug, sessions, incomplete, last_upload_micros, search,
           consent_micros, consent_version)
         VALUES (@key, @layout, @uid, @email, @nickname, @varde_id, @birthday, @carry, @swing, @calibration,
           @no_sensor, @debug, @sessions, @incomplete, @last_upload_micros, @search, @consent_micros,
           @consent_version)`,
      ),
      sweep: db.prepare('SELECT path, present FROM research_files WHERE path > ? ORDER BY path LIMIT ?'),
    };
  }

  start(intervalMs = 1000): void {
    this.stopped = false;
    // While files wait to be read, passes follow each other (each yields after its budget).
    const loop = (delay: number) => {
      if (this.stopped) return;
      // The next timer is set when the pass has ended, so a slow pass delays the next one and does
      // not overlap it.
      this.timer = setTimeout(() => {
        void this.runOnce().finally(() => loop(this.pendingFiles() > 0 ? 0 : intervalMs));
      }, delay);
      // Unreferenced, so a waiting timer does not keep the process alive.
      this.timer.unref();
    };
    loop(intervalMs);
  }

  async stop(): Promise<void> {
    // Set before the wait: when the pass in progress ends, loop is called once more and then
    // returns without a new timer.
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  /** One pass over whatever changed; concurrent callers share the pass in progress. */
  runOnce(): Promise<void> {
    // The field is cleared before the returned promise resolves, so a caller that awaited it and
    // calls again gets a new pass.
    this.running ??= this.pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Passes until nothing is left to read or summarise (tests and the bench). */
  async settle(): Promise<void> {
    for (let i = 0; i < 100_000; i++) {
      await this.runOnce();
      // All three must be clear. hadNews covers rows beyond the batch: 1,200 new files come in as
      // 500, 500 and 200, and a further pass that finds none sets it to false.
      if (this.pendingFiles() === 0 && this.s.takeDirty.all(1).length === 0 && !this.hadNews) return;
    }
  }

  pendingFiles(): number {
    return (this.s.pendingCount.get() as { n: number }).n;
  }

  private hadNews = false;

  private async pass(): Promise<void> {
    try {
      // Adding the two counts runs both calls; with || the documents would wait whenever files had
      // arrived. The order of the steps matters: files must be in the table before they are read,
      // and the summaries come last so that they see the new figures and presence. Each step
      // stores its own work, so what an earlier one committed stays when a later one throws.
      this.hadNews = this.ingestFiles() + this.ingestDocuments() > 0;
      await this.readPending();
      this.sweepStep();
      this.summariseDirty();
    } catch (error) {
      // A failed pass is retried on the next tick; the tables stay as they were.
      console.error('research index pass failed', error);
    }
  }

  private state(name: string, fallback: string): string {
    return (this.s.state.get(name) as { value: string } | undefined)?.value ?? fallback;
  }

  private markSession(key: string): void {
    this.s.dirty.run('session', key);
  }

  private ingestFiles(): number {
    // The cursor is the pair of time and path, so files that share a time are not lost at a batch
    // edge: after [1700, "b"] the next query still finds "c" at 1700.
    const [since, after] = JSON.parse(this.state('files', '[0,""]')) as [number, string];
    const rows = this.s.newFiles.all(since, after, BATCH) as {
      path: string;
      sha256: string;
      size: number;
      updated_micros: number;
    }[];
    if (rows.length === 0) return 0;
    this.db.transaction(() => {
      for (const row of rows) {
        const place = placeOf(row.path);
        // Other paths get no row, yet the cursor below moves past them, as it is taken from the
        // last row read.
        if (place.kind === 'other') continue;
        this.s.upsertFile.run({
          ...row,
          session: place.kind === 'session' ? place.session : null,
          participant: place.participant,
          name: place.name,
        });
        // Summarising a session marks its participant, so a participant is marked directly just
        // for a file outside a session.
        if (place.kind === 'session') this.markSession(place.session);
        else this.s.dirty.run('participant', place.participant);
      }
      const last = rows.at(-1)!;
      // Saved in the same transaction as the rows, so after a failure neither is kept and the
      // batch is taken again.
      this.s.setState.run('files', JSON.stringify([last.updated_micros, last.path]));
    })();
    return rows.length;
  }

  private ingestDocuments(): number {
    const since = Number(this.state('documents', '0'));
    const rows = this.s.newDocuments.all(since, BATCH) as {
      seq: number;
      collection: string;
      id: string;
      data: string;
    }[];
    if (rows.length === 0) return 0;
    this.db.transaction(() => {
      for (const row of rows) {
        let data: Record<string, unknown>;
        try {
          data = JSON.parse(row.data) as Record<string, unknown>;
        } catch {
          // A document that does not parse is passed over for good, because the cursor moves on
          // with the batch.
          continue;
        }
        if (row.collection === consentCollection) {
          const folder = text(data.Folder);
          if (!folder) continue;
          this.s.insertConsent.run(folder, row.collection, row.id, row.data, row.seq);
          this.s.dirty.run('participant', folder);
        } else if (row.collection.startsWith('Uploads')) {
          const folder = text(data.Folder);
          if (!folder) continue;
          // A missing or unknown Mode falls back to the noSensor root, so the log still gets a
          // session key.
          const root = modeRoots[text(data.Mode) ?? ''] ?? modeRoots.noSensor!;
          const session = `${root}/${folder}`;
          this.s.insertLog.run(session, row.collection, row.id, row.data, row.seq);
          this.markSession(session);
        } else {
          const recordingId = text(data.recordingID);
          if (!recordingId) continue;
          this.s.insertDoc.run(recordingId, row.collection, row.id, row.seq);
          // Sessions already summarised with this recording id are redone to show the document.
          // One that arrives later finds it through hasDoc, so the order of arrival does not
          // matter.
          for (const { key } of this.s.sessionsOfRecording.all(recordingId) as { key: string }[]) {
            this.markSession(key);
          }
        }
      }
      this.s.setState.run('documents', String(rows.at(-1)!.seq));
    })();
    return rows.length;
  }

  private async readPending(): Promise<void> {
    const started = Date.now();
    // The budget is checked between files, so a pass with files waiting handles at least one, and
    // a single long read can go past it. Each handled row leaves the pending set, by its saved
    // hash or by present = 0, so the next query of 50 brings other files.
    while (Date.now() - started < READ_BUDGET_MS) {
      const rows = this.s.pending.all(50) as {
        path: string;
        name: string;
        session: string | null;
        participant: string;
        stored_sha256: string;
      }[];
      if (rows.length === 0) return;
      for (const row of rows) {
        let update: Record<string, unknown>;
        try {
          const bytes = await readFile(join(this.storageDir, ...row.path.split('/')));
          const stats = fileStats(row.name, bytes);
          // indexed takes the recorded hash and not the one just computed. With the computed one,
          // a file whose bytes differ would stay pending and be read again in each pass.
          update = { ...stats, indexed: row.stored_sha256, error: null, path: row.path };
          // The bytes on disk are not what the upload recorded: index them, and say so.
          if (stats.sha256 !== row.stored_sha256) update.error = `sha256 on disk ${stats.sha256}`;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
            // The row is kept with present = 0, which takes it off the pending list; checkPresence
            // sets it back if the file returns.
            this.s.setPresent.run(0, row.path);
            this.markOwner(row);
            continue;
          }
          // Other read errors are stored with the figures emptied, and the hash counts as indexed,
          // so the file is not tried again until its recorded hash changes.
          update = {
            sha256: null,
            rows: null,
            firstMicros: null,
            lastMicros: null,
            gaps: null,
            longestGapMs: null,
            firstRow: null,
            noContactS: null,
            missingPpgS: null,
            windows: null,
            indexed: row.stored_sha256,
            error: String(error),
            path: row.path,
          };
        }
        this.s.saveStats.run(update);
        this.markOwner(row);
        if (Date.now() - started >= READ_BUDGET_MS) return;
      }
    }
  }

  private markOwner(row: { session: string | null; participant: string }): void {
    if (row.session) this.markSession(row.session);
    else this.s.dirty.run('participant', row.participant);
  }

  /** A slice of the files checked against the disk each pass: files removed by hand show up. */
  private sweepStep(): void {
    // Going by path, 1,200 files take passes of 500, 500 and 200. A short page ends the round and
    // resets the cursor to the start; after an exact multiple of 500 the next page is empty and
    // does the same.
    const after = this.state('sweep', '');
    const rows = this.s.sweep.all(after, BATCH) as { path: string; present: number }[];
    this.checkPresence(rows);
    this.s.setState.run('sweep', rows.length < BATCH ? '' : rows.at(-1)!.path);
  }

  private checkPresence(rows: { path: string; present: number }[]): boolean {
    let changed = false;
    for (const row of rows) {
      let exists: boolean;
      try {
        // A directory at the path counts as absent, and so does a path that cannot be examined.
        exists = statSync(join(this.storageDir, ...row.path.split('/'))).isFile();
      } catch {
        exists = false;
      }
      if (exists === (row.present === 1)) continue;
      changed = true;
      this.s.setPresent.run(exists ? 1 : 0, row.path);
      const place = placeOf(row.path);
      if (place.kind === 'session') this.markSession(place.session);
      else if (place.kind === 'profile') this.s.dirty.run('participant', place.participant);
    }
    return changed;
  }

  /** Checks these sessions' files against the disk now and re-summarises those that changed. */
  verifySessions(keys: readonly string[]): boolean {
    let changed = false;
    for (const key of keys) {
      const rows = this.s.filesOfSession.all(key) as { path: string; present: number }[];
      if (this.checkPresence(rows)) changed = true;
    }
    // Done before returning, so exportedSessions can read the corrected rows again when this
    // returns true.
    if (changed) this.summariseDirty();
    return changed;
  }

  private summariseDirty(): void {
    for (;;) {
      // Sessions sort ahead of participants, and a participant's counts are read from its session
      // rows. Three marked sessions of one participant make one batch of three, which marks the
      // participant, then a batch of one, then an empty one that ends the loop.
      const rows = this.s.takeDirty.all(BATCH) as { kind: string; key: string }[];
      if (rows.length === 0) return;
      this.db.transaction(() => {
        for (const { kind, key } of rows) {
          // Sessions first (kind DESC): their participants are marked as they are summarised.
          if (kind === 'session') this.summariseSession(key);
          else this.summariseParticipant(key);
          // Cleared in the same transaction as the summary, so a summary that throws leaves its
          // mark for a later pass.
          this.s.clearDirty.run(kind, key);
        }
      })();
    }
  }

  private summariseSession(key: string): void {
    const parts = sessionParts(key);
    const fileRows = this.s.filesOfSession.all(key) as FileRow[];
    // The owner is the first part of the folder, which trustedLog compares with the log's writer:
    // `u1/p1` gives `u1`.
    const owner = parts.participant.split('/')[0];
    const logText = (this.s.latestLog.get({ session: key, owner }) as { data: string } | undefined)?.data;
    const log = logText ? (JSON.parse(logText) as Record<string, unknown>) : null;
    // Marked before the early return, so a session that disappears also leaves its participant's
    // counts.
    this.s.dirty.run('participant', parts.participant);
    // Rows of absent files still count here, so a session whose files were all removed stays
    // listed; it goes only when there is no file row and no accepted log. A log alone keeps a
    // session.
    if (fileRows.length === 0 && !log) {
      this.s.deleteSession.run(key);
      return;
    }
    const files = fileRows.map(indexedFile);
    const metadataRow = fileRows.find((row) => row.name === 'metadata.csv' && row.present === 1)?.first_row;
    const metadata = metadataRow ? (JSON.parse(metadataRow) as Record<string, string>) : null;
    const summary = summariseSession({ mode: parts.mode, files, metadata, uploadLog: log });
    const hasDoc = summary.recordingId ? this.s.hasDoc.get(summary.recordingId) !== undefined : false;
    const lastUpload = Math.max(0, micros(log?.LogDate) ?? 0, ...fileRows.map((row) => row.updated_micros));
    this.s.upsertSession.run({
      key,
      root: parts.root,
      mode: parts.mode,
      folder: parts.folder,
      participant: parts.participant,
      stamp: parts.stamp,
      recording_id: summary.recordingId,
      start_micros: summary.startMicros,
      duration_s: summary.durationS,
      files_expected: summary.files.filter((file) => file.expected).length,
      files_present: summary.files.filter((file) => file.present).length,
      missing: summary.missing.join(' '),
      hr_rows: summary.rows.hr.rows,
      hr_expected: summary.rows.hr.expected,
      ppg_rows: summary.rows.ppg.rows,
      ppg_expected: summary.rows.ppg.expected,
      acc_rows: summary.rows.acc.rows,
      acc_expected: summary.rows.acc.expected,
      gaps: summary.gaps,
      longest_gap_ms: summary.longestGapMs,
      rejected_frames: summary.rejectedFrames,
      no_contact_s: summary.noContactS,
      missing_ppg_s: summary.missingPpgS,
      ppg_agreement: summary.ppgAgreement,
      ppg_windows: summary.ppgWindows,
      upload_log: summary.uploadLog,
      session_document: hasDoc ? 1 : 0,
      health: summary.health,
      problems: summary.problems.join('; '),
      last_upload_micros: lastUpload,
      search: `${key} ${summary.recordingId ?? ''}`.toLowerCase(),
    });
  }

  private summariseParticipant(key: string): void {
    const counts = this.s.participantSessions.all(key) as {
      mode: string;
      n: number;
      last: number;
      incomplete: number;
    }[];
    const profile = this.s.participantProfile.get(key, PROFILE_FILE) as
      | { first_row: string | null; updated_micros: number }
      | undefined;
    // A consent record alone makes no participant row; that takes a session or a profile.
    if (counts.length === 0 && !profile) {
      this.s.deleteParticipant.run(key);
      return;
    }
    const consentText = (
      this.s.latestConsent.get({ participant: key, owner: key.split('/')[0] }) as { data: string } | undefined
    )?.data;
    const consent = consentText ? (JSON.parse(consentText) as Record<string, unknown>) : null;
    const profileId = key.split('/').at(-1);
    const rows = profile?.first_row ? (JSON.parse(profile.first_row) as Record<string, string>[]) : [];
    // The profile file may hold several rows, so the one whose id is the folder's last part is
    // wanted; the first row serves when none matches.
    const fromFile = rows.find((row) => row.id === profileId) ?? rows[0];
    const logText = (
      this.s.participantLog.get({ participant: key, owner: key.split('/')[0] }) as
        | { data: string }
        | undefined
    )?.data;
    const log = logText ? (JSON.parse(logText) as Record<string, unknown>) : null;
    // The CSV files write absent values as the word null, so that text is treated as missing.
    const nullText = (value: string | undefined) => (value && value !== 'null' ? value : null);
    // The log comes first. Using || and not ?? lets an empty name in the log give way to the
    // profile's, and an empty result become null.
    const nickname = text(log?.NickName) || nullText(fromFile?.nickName) || null;
    const vardeId = text(log?.VardeID) || nullText(fromFile?.vardeId) || null;
    const birthday = text(log?.Birthday) || nullText(fromFile?.birthdayAsString) || null;
    const first = key.split('/')[0]!;
    const email = (this.s.account.get(first) as { email: string } | undefined)?.email ?? null;
    const isUid = email !== null || this.s.anonymous.get(first) !== undefined;
    // A base made from the profile reads "<birthday, participant number or null>_<nickname>".
    const nameMade =
      !isUid && (/^\d{4}-\d\d-\d\d_/.test(first) || (nickname !== null && first.endsWith(`_${nickname}`)));
    // A first part that belongs to a known account is never nameMade. Otherwise `2024-05-01_Bo`
    // counts as name by its date, and `17_Bo` does when the nickname is Bo; anything else but the
    // word null is taken as a uid.
    const layout = first === 'null' ? 'null' : nameMade ? 'name' : 'uid';
    const count = (mode: string) => counts.find((row) => row.mode === mode)?.n ?? 0;
    const last = Math.max(0, profile?.updated_micros ?? 0, ...counts.map((row) => row.last ?? 0));
    this.s.upsertParticipant.run({
      key,
      layout,
      uid: layout === 'uid' ? first : null,
      email,
      nickname,
      varde_id: vardeId,
      birthday,
      carry: count('carry'),
      swing: count('swing'),
      calibration: count('calibration'),
      no_sensor: count('noSensor'),
      debug: count('debug'),
      sessions: counts.reduce((sum, row) => sum + row.n, 0),
      incomplete: counts.reduce((sum, row) => sum + (row.incomplete ?? 0), 0),
      last_upload_micros: last || null,
      search: [key, nickname, vardeId, birthday, email].filter(Boolean).join(' ').toLowerCase(),
      consent_micros: micros(consent?.AgreedAt),
      consent_version: text(consent?.ConsentVersion),
    });
  }
}

/*
 * Gathers one session's index rows, consent, upload log and recordings into a single plain object.
 * sessionDetail looks the session up first, since its participant and recording_id drive later
 * queries, then feeds the file rows, metadata row and upload log to summariseSession. Heart rate
 * and actions come from hr.csv and action.csv in storage; when a file has no present row or can't
 * be read, the arrays of the linked document take its place. CSV text and typed document values
 * both pass through integer, so the two sources end in the same shape.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../database.js';
import { csvMaps } from './csvRead.js';
import { latestTrustedConsent } from './indexer.js';
import { PROFILE_FILE } from './layout.js';
import { type IndexedFileRow, indexedFile, summariseSession } from './sessionHealth.js';

/**
 * Accepts a number or a string of plain digits with an optional minus. "72" gives 72, while "",
 * "null", "7.5", " 72" and a fractional or unsafe number give null, so callers can filter on null
 * alone.
 */
const integer = (text: unknown): number | null => {
  const value =
    typeof text === 'number' ? text : typeof text === 'string' && /^-?\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(value) ? value : null;
};

/**
 * Strips one outer pair of brackets and drops the parts that aren't integers: "[120, x, 131]"
 * gives [120, 131]. Undefined or empty text splits into one empty part, which is dropped, leaving
 * an empty list. The trim matters because integer refuses surrounding spaces.
 */
const list = (text: string | undefined): number[] =>
  (text ?? '')
    .replace(/^\[|\]$/g, '')
    .split(',')
    .map((part) => integer(part.trim()))
    .filter((value): value is number => value !== null);

/**
 * One action in the shape shared by the CSV and document branches of sessionDetail; a field that
 * is absent or unreadable is null, and nearHR is then empty.
 */
export interface DetailAction {
  title: string | null;
  time: number | null;
  timeText: string | null;
  babyStatus: number | null;
  nearHR: number[];
}

async function readStored(storageDir: string, path: string): Promise<string | null> {
  try {
    // Index paths are split on "/" and joined again, so the platform's own separator is used.
    return await readFile(join(storageDir, ...path.split('/')), 'utf8');
  } catch {
    // A failed read counts as no file, which lets the caller fall back to the session document
    // instead of failing the whole page.
    return null;
  }
}

/** The participant's latest consent record, as the dashboard shows it. */
export function consentOf(db: Db, participant: string) {
  // The query takes both the full participant key and the part before its first slash: "a/b" is
  // passed with owner "a".
  const row = db.prepare(latestTrustedConsent).get({ participant, owner: participant.split('/')[0] }) as
    | { data: string }
    | undefined;
  if (!row) return null;
  const data = JSON.parse(row.data) as Record<string, unknown>;
  // AgreedAt is a tagged object. Only a "timestamp" tag with numeric micros yields agreedMicros;
  // other shapes give null.
  const at = data.AgreedAt as { __type?: string; micros?: number } | undefined;
  return {
    version: typeof data.ConsentVersion === 'string' ? data.ConsentVersion : '',
    agreedMicros: at?.__type === 'timestamp' && typeof at.micros === 'number' ? at.micros : null,
    items: Array.isArray(data.Items) ? data.Items.filter((item) => typeof item === 'string') : [],
    collectedData: typeof data.CollectedData === 'string' ? data.CollectedData : null,
    studyTitle: typeof data.StudyTitle === 'string' ? data.StudyTitle : null,
  };
}

/** Everything the session page shows, read from the stored files (the session document fills in). */
export async function sessionDetail(db: Db, storageDir: string, key: string) {
  const session = db.prepare('SELECT * FROM research_sessions WHERE key = ?').get(key) as
    | Record<string, unknown>
    | undefined;
  if (!session) return null;
  const participant = db
    .prepare('SELECT * FROM research_participants WHERE key = ?')
    .get(session.participant);
  const consent = consentOf(db, session.participant as string);
  const fileRows = db
    .prepare('SELECT * FROM research_files WHERE session = ? ORDER BY name')
    .all(key) as (IndexedFileRow & Record<string, unknown>)[];
  // Profile files belong to the participant and carry no session, so the session query above can't
  // find them.
  const profile = db
    .prepare(
      'SELECT path, size, stored_sha256, present FROM research_files WHERE participant = ? AND name = ? AND session IS NULL',
    )
    .all(session.participant, PROFILE_FILE) as Record<string, unknown>[];
  const logText = (
    db.prepare('SELECT data FROM research_logs WHERE session = ? ORDER BY seq DESC LIMIT 1').get(key) as
      | { data: string }
      | undefined
  )?.data;
  const uploadLog = logText ? (JSON.parse(logText) as Record<string, unknown>) : null;
  // The join skips links whose document isn't in the documents table, so the newest link with an
  // existing document wins. A session without a recording_id has no document to look for.
  const docRow = session.recording_id
    ? (db
        .prepare(
          `SELECT d.collection, d.id, d.data FROM research_docs r JOIN documents d ON d.collection = r.collection AND d.id = r.id
            WHERE r.recording_id = ? ORDER BY r.seq DESC LIMIT 1`,
        )
        .get(session.recording_id) as { collection: string; id: string; data: string } | undefined)
    : undefined;
  const doc = docRow ? (JSON.parse(docRow.data) as Record<string, unknown>) : null;

  // A row with present 0 stays in the returned files list, but here it counts as absent.
  const present = (name: string) => fileRows.find((row) => row.name === name && row.present === 1);
  const stored = async (name: string) => {
    const row = present(name);
    return row ? readStored(storageDir, row.path as string) : null;
  };

  // The first metadata row is kept as JSON in the index, so metadata.csv itself isn't opened.
  const metadataRow = present('metadata.csv')?.first_row;
  const metadata = metadataRow ? (JSON.parse(metadataRow as string) as Record<string, string>) : null;
  // The summary sees only the indexed metadata; the document's metadata stands in solely in the
  // returned object.
  const summary = summariseSession({
    mode: session.mode as string,
    files: fileRows.map(indexedFile),
    metadata,
    uploadLog,
  });

  let hr: [number, number][] = [];
  const hrText = await stored('hr.csv');
  // The test is for null, not for emptiness: an empty hr.csv that was read still keeps the
  // document's heart rates out.
  if (hrText !== null) {
    // Pairs are time first, then rate. A pair is dropped if either half is null, but a rate of 0
    // is kept.
    hr = csvMaps(hrText)
      .map((row): [number | null, number | null] => [integer(row.mockedTimeStamp), integer(row.hr)])
      .filter((pair): pair is [number, number] => pair[0] !== null && pair[1] !== null);
  } else if (Array.isArray(doc?.hr)) {
    hr = (doc.hr as Record<string, unknown>[])
      .map((row): [number | null, number | null] => [integer(row.mockedTimeStamp), integer(row.hr)])
      .filter((pair): pair is [number, number] => pair[0] !== null && pair[1] !== null);
  }
  let actions: DetailAction[] = [];
  const actionText = await stored('action.csv');
  if (actionText !== null) {
    // The text "null" in a title or time cell becomes a real null. Unlike heart rates, actions
    // without a readable time stay in the list.
    actions = csvMaps(actionText).map((row) => ({
      title: row.ActionTimingTitle && row.ActionTimingTitle !== 'null' ? row.ActionTimingTitle : null,
      time: integer(row.MockedTimeStamp),
      timeText: row.ActionTime && row.ActionTime !== 'null' ? row.ActionTime : null,
      babyStatus: integer(row.BabyStatus),
      nearHR: list(row.nearHR),
    }));
  } else if (Array.isArray(doc?.action)) {
    actions = (doc.action as Record<string, unknown>[]).map((row) => ({
      title: typeof row.ActionTimingTitle === 'string' ? row.ActionTimingTitle : null,
      time: integer(row.MockedTimeStamp),
      timeText: typeof row.ActionTime === 'string' ? row.ActionTime : null,
      babyStatus: integer(row.BabyStatus),
      nearHR: Array.isArray(row.nearHR)
        ? (row.nearHR as unknown[]).map(integer).filter((v) => v !== null)
        : [],
    }));
  }
  return {
    session,
    participant: participant ?? null,
    consent,
    summary,
    files: fileRows.map((row) => ({
      name: row.name,
      path: row.path,
      present: row.present === 1,
      size: row.size,
      sha256: row.stored_sha256,
      rows: row.rows,
      gaps: row.gaps,
      longestGapMs: row.longest_gap_ms,
      error: row.error,
    })),
    profileFiles: profile.map((row) => ({ path: row.path, present: row.present === 1, size: row.size })),
    metadata:
      metadata ?? (Array.isArray(doc?.metadata) ? (doc.metadata[0] as Record<string, unknown>) : null),
    uploadLog,
    sessionDocument: docRow ? { collection: docRow.collection, id: docRow.id } : null,
    hr,
    actions,
  };
}

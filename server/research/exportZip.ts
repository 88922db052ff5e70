import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { pathSegments } from '../../src/cloud/wirePaths.js';
import type { SessionFilter } from '../../src/research/researchWire.js';
import type { Db } from '../database.js';
import { CODEBOOK_FILE, codebook } from './codebook.js';
import { indexHeader, indexLine } from './exportIndex.js';
import type { ResearchIndexer } from './indexer.js';
import { PROFILE_FILE } from './layout.js';
import { sessionWhere } from './queries.js';
import { ZipWriter } from './zipWriter.js';

const PAGE = 500;

function safeEntryName(path: string): boolean {
  try {
    pathSegments(path);
    return true;
  } catch {
    return false;
  }
}

type Selection = { filter: SessionFilter } | { session: string };
type Row = Record<string, unknown>;

/**
 * The chosen sessions with their participants, a page at a time in key order, each page checked
 * against the disk first: what both the zip and the command-line export list.
 */
export async function* exportedSessions(
  db: Db,
  indexer: ResearchIndexer,
  select: Selection,
): AsyncGenerator<{ session: Row; participant: Row | undefined }> {
  const where =
    'session' in select ? { sql: 'WHERE key = ?', args: [select.session] } : sessionWhere(select.filter);
  const page = db.prepare(
    `SELECT * FROM research_sessions ${where.sql ? `${where.sql} AND` : 'WHERE'} key > ? ORDER BY key LIMIT ${PAGE}`,
  );
  const participantOf = db.prepare('SELECT * FROM research_participants WHERE key = ?');
  const sessionOf = db.prepare('SELECT * FROM research_sessions WHERE key = ?');
  let after = '';
  for (;;) {
    let rows = page.all(...where.args, after) as Row[];
    if (rows.length === 0) return;
    after = rows.at(-1)!.key as string;
    if (indexer.verifySessions(rows.map((row) => row.key as string))) {
      rows = rows.map((row) => sessionOf.get(row.key) as Row).filter(Boolean);
    }
    for (const session of rows) {
      yield { session, participant: participantOf.get(session.participant) as Row | undefined };
    }
    if (rows.length < PAGE) return;
  }
}

/** index.csv of the chosen sessions, as the zip holds it. */
export async function exportIndexCsv(db: Db, indexer: ResearchIndexer, select: Selection): Promise<string> {
  let index = indexHeader();
  for await (const { session, participant } of exportedSessions(db, indexer, select)) {
    index += indexLine(session, participant);
  }
  return index;
}

/**
 * Writes the chosen sessions as a zip: every stored file under its storage path (the profile
 * beside each participant's sessions once), index.csv with one row per session, and the codebook.
 */
export async function writeExport(
  db: Db,
  indexer: ResearchIndexer,
  storageDir: string,
  select: Selection,
  out: Writable,
): Promise<number> {
  const zip = new ZipWriter(out);
  const filesOf = db.prepare(
    'SELECT path, updated_micros FROM research_files WHERE session = ? AND present = 1 ORDER BY name',
  );
  const profileOf = db.prepare(
    'SELECT path, updated_micros FROM research_files WHERE participant = ? AND name = ? AND session IS NULL AND present = 1',
  );
  const written = new Set<string>();
  let index = indexHeader();
  let sessions = 0;
  const addFile = async (path: string, updatedMicros: number) => {
    // Stored before names were checked this strictly: left out rather than written as named.
    if (written.has(path) || !safeEntryName(path)) return;
    const file = join(storageDir, ...path.split('/'));
    try {
      await stat(file);
    } catch {
      return; // gone since the check: the index row says what the table knew
    }
    written.add(path);
    await zip.add(path, createReadStream(file), new Date(Math.floor(updatedMicros / 1000)));
  };
  for await (const { session, participant } of exportedSessions(db, indexer, select)) {
    sessions += 1;
    index += indexLine(session, participant);
    for (const file of filesOf.all(session.key) as { path: string; updated_micros: number }[]) {
      await addFile(file.path, file.updated_micros);
    }
    for (const file of profileOf.all(session.participant, PROFILE_FILE) as {
      path: string;
      updated_micros: number;
    }[]) {
      // Only the profile of this session's root: the one uploaded beside it.
      if (file.path.startsWith(`${session.root as string}/`)) await addFile(file.path, file.updated_micros);
    }
  }
  await zip.add('index.csv', Buffer.from(index, 'utf8'));
  await zip.add(CODEBOOK_FILE, Buffer.from(codebook(), 'utf8'));
  await zip.finish();
  return sessions;
}

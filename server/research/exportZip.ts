import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { pathSegments } from '../../src/cloud/wirePaths.js';
import type { SessionFilter } from '../../src/research/researchWire.js';
import type { Db } from '../database.js';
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

/**
 * Writes the chosen sessions as a zip: every stored file under its storage path (the profile
 * beside each participant's sessions once), and index.csv with one row per session. Sessions are
 * read a page at a time, checked against the disk first.
 */
export async function writeExport(
  db: Db,
  indexer: ResearchIndexer,
  storageDir: string,
  select: { filter: SessionFilter } | { session: string },
  out: Writable,
): Promise<number> {
  const zip = new ZipWriter(out);
  const where =
    'session' in select ? { sql: 'WHERE key = ?', args: [select.session] } : sessionWhere(select.filter);
  const page = db.prepare(
    `SELECT * FROM research_sessions ${where.sql ? `${where.sql} AND` : 'WHERE'} key > ? ORDER BY key LIMIT ${PAGE}`,
  );
  const filesOf = db.prepare(
    'SELECT path, updated_micros FROM research_files WHERE session = ? AND present = 1 ORDER BY name',
  );
  const profileOf = db.prepare(
    'SELECT path, updated_micros FROM research_files WHERE participant = ? AND name = ? AND session IS NULL AND present = 1',
  );
  const participantOf = db.prepare('SELECT * FROM research_participants WHERE key = ?');
  const sessionOf = db.prepare('SELECT * FROM research_sessions WHERE key = ?');
  const written = new Set<string>();
  let index = indexHeader();
  let after = '';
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
  for (;;) {
    let rows = page.all(...where.args, after) as Record<string, unknown>[];
    if (rows.length === 0) break;
    after = rows.at(-1)!.key as string;
    if (indexer.verifySessions(rows.map((row) => row.key as string))) {
      rows = rows.map((row) => sessionOf.get(row.key) as Record<string, unknown>).filter(Boolean);
    }
    for (const session of rows) {
      sessions += 1;
      index += indexLine(
        session,
        participantOf.get(session.participant) as Record<string, unknown> | undefined,
      );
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
    if (rows.length < PAGE) break;
  }
  await zip.add('index.csv', Buffer.from(index, 'utf8'));
  await zip.finish();
  return sessions;
}

/*
 * Produces two views of the stored study data for the command line: the index and codebook files
 * of an export folder, and a table of consent per participant folder. The first brings the session
 * index up to date before writing; the second reads the files and documents tables and matches
 * them in memory.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { consentCollection } from '../../src/cloud/wirePaths.js';
import type { Db } from '../database.js';
import { CODEBOOK_FILE, codebook } from './codebook.js';
import { exportIndexCsv } from './exportZip.js';
import { ResearchIndexer } from './indexer.js';
import { placeOf } from './layout.js';

export const codebookUsage = '  codebook               what every exported file, column, unit and code means';

/**
 * The export folder's index.csv and codebook, the same as in the dashboard's zip of every
 * session: the index is brought up to date with the stored files first.
 */
export async function writeResearchIndex(db: Db, storageDir: string, target: string): Promise<number> {
  const indexer = new ResearchIndexer(db, storageDir);
  await indexer.settle();
  const index = await exportIndexCsv(db, indexer, { filter: {} });
  writeFileSync(join(target, 'index.csv'), index);
  writeFileSync(join(target, CODEBOOK_FILE), codebook());
  // Counts the sessions written: the header and the empty piece after the last line break are not
  // rows. Three sessions split into five pieces, giving 3.
  return index.split('\r\n').length - 2;
}

export const consentsUsage =
  '  consents               consent records per participant folder; folders without one are flagged';

/** `consents`: every participant folder with its latest consent record, or "NO CONSENT RECORD". */
export function consentsCommand(db: Db, print: (rows: unknown[][]) => void): void {
  // Who uploaded into each participant folder: only they, or the folder's own account, speak for it.
  const uploaders = new Map<string, Set<string>>();
  const files = db.prepare('SELECT path, owner_uid FROM files').all() as {
    path: string;
    owner_uid: string;
  }[];
  for (const { path, owner_uid } of files) {
    const place = placeOf(path);
    if (place.kind === 'other') continue;
    const set = uploaders.get(place.participant) ?? new Set<string>();
    // A file without an owner still registers its folder, so the folder is listed, but it adds
    // nobody who may speak for it.
    if (owner_uid) set.add(owner_uid);
    uploaders.set(place.participant, set);
  }
  const consents = new Map<string, Record<string, unknown>>();
  // Ordered by `seq`, so a later accepted record overwrites an earlier one in the map and the
  // latest remains.
  const docs = db
    .prepare('SELECT data, writer_uid FROM documents WHERE collection = ? ORDER BY seq')
    .all(consentCollection) as { data: string; writer_uid: string }[];
  for (const { data, writer_uid } of docs) {
    const consent = JSON.parse(data) as Record<string, unknown>;
    const folder = consent.Folder;
    if (typeof folder !== 'string') continue;
    // For folder "u1/x", a record counts if "u1" wrote it or if its writer has uploaded a file
    // there; others are ignored.
    const trusted = writer_uid === folder.split('/')[0] || uploaders.get(folder)?.has(writer_uid) === true;
    if (trusted) consents.set(folder, consent);
  }
  // The union also lists folders that have a consent record but no files yet.
  const folders = new Set<string>([...consents.keys(), ...uploaders.keys()]);
  print([['participant', 'agreedAt', 'version', 'items', 'studyTitle']]);
  for (const folder of [...folders].sort()) {
    const consent = consents.get(folder);
    // The time is a tagged object in microseconds; any other shape prints as blank, keeping the
    // rest of the row.
    const at = consent?.AgreedAt as { __type?: string; micros?: number } | undefined;
    print([
      consent
        ? [
            folder,
            at?.__type === 'timestamp' && typeof at.micros === 'number'
              ? new Date(Math.floor(at.micros / 1000)).toISOString()
              : '',
            consent.ConsentVersion,
            Array.isArray(consent.Items) ? consent.Items.join(', ') : '',
            consent.StudyTitle,
          ]
        : [folder, 'NO CONSENT RECORD', '', '', ''],
    ]);
  }
}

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
  return index.split('\r\n').length - 2;
}

export const consentsUsage =
  '  consents               consent records per participant folder; folders without one are flagged';

/** `consents`: every participant folder with its latest consent record, or "NO CONSENT RECORD". */
export function consentsCommand(db: Db, print: (rows: unknown[][]) => void): void {
  const consents = new Map<string, Record<string, unknown>>();
  const docs = db
    .prepare('SELECT data FROM documents WHERE collection = ? ORDER BY seq')
    .all(consentCollection) as { data: string }[];
  for (const { data } of docs) {
    const consent = JSON.parse(data) as Record<string, unknown>;
    if (typeof consent.Folder === 'string') consents.set(consent.Folder, consent);
  }
  const folders = new Set<string>(consents.keys());
  for (const { path } of db.prepare('SELECT path FROM files').all() as { path: string }[]) {
    const place = placeOf(path);
    if (place.kind !== 'other') folders.add(place.participant);
  }
  print([['participant', 'agreedAt', 'version', 'items', 'studyTitle']]);
  for (const folder of [...folders].sort()) {
    const consent = consents.get(folder);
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

import type { Dexie } from 'dexie';
import { type FileSystem, writeTextFile } from '../../src/platform/fileSystem';
import { csvText } from '../../src/store/csv';
import { exportRow } from '../../src/store/schema';
import { type StoredBatch, storedBatch } from './sessionSamples';

// The store benches' setup and baselines, shared by the Node and the browser bench.

const HOUR_MICROS = 3_600_000_000;

/** The seconds `from`, `from + 1`, … of a session, `count` of them. */
export const seconds = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

/** The ingest baseline: each batch's rows added raw, one bulkAdd a table, as the store gets them. */
export async function rawIngest(dexie: Dexie, batches: readonly StoredBatch[]): Promise<void> {
  for (const batch of batches) {
    await dexie.table('IsarPpg').bulkAdd(batch.ppg);
    await dexie.table('IsarAcc').bulkAdd(batch.acc);
    await dexie.table('IsarHr').bulkAdd(batch.hr);
  }
}

/** Adds these seconds of samples as stored rows, in large transactions (setup, not measured). */
export async function seed(dexie: Dexie, from: number, count: number): Promise<void> {
  const CHUNK = 120;
  for (let start = from; start < from + count; start += CHUNK) {
    const chunk = seconds(Math.min(CHUNK, from + count - start), start).map((s) => storedBatch(s, 1));
    await dexie.table('IsarPpg').bulkAdd(chunk.flatMap((b) => b.ppg));
    await dexie.table('IsarAcc').bulkAdd(chunk.flatMap((b) => b.acc));
    await dexie.table('IsarHr').bulkAdd(chunk.flatMap((b) => b.hr));
  }
}

/** The obvious export: each hour range read whole, serialised whole, written as one text. */
export async function plainExport(dexie: Dexie, fileSystem: FileSystem, folder: string): Promise<void> {
  const write = async (name: string, collection: 'IsarPpg' | 'IsarAcc' | 'IsarHr', rows: object[]) => {
    if (rows.length === 0) return;
    const text = csvText(rows.map((row) => exportRow(collection, row)));
    await writeTextFile(fileSystem, `${folder}/${name}`, text);
  };
  const byId = (a: { id?: number }, b: { id?: number }) => a.id! - b.id!;
  await write(
    'hr.csv',
    'IsarHr',
    (await dexie.table('IsarHr').where('recordLink').equals(1).toArray()).sort(byId),
  );
  const first = await dexie.table('IsarPpg').where('recordLink').equals(1).first();
  const start = first.timeStamp as number;
  for (let i = 0; i < 99; i += 1) {
    const lower = start + i * HOUR_MICROS;
    const index = String(i).padStart(2, '0');
    for (const [kind, collection] of [
      ['ppg', 'IsarPpg'],
      ['acc', 'IsarAcc'],
    ] as const) {
      const rows = await dexie
        .table(collection)
        .where('timeStamp')
        .between(lower, lower + HOUR_MICROS, true, false)
        .toArray();
      await write(`${kind}${index}.csv`, collection, rows.sort(byId));
    }
  }
}

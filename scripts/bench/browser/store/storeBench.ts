/*
 * Times one repository against a plain baseline that does the same work, and puts every figure out
 * through ctx.report. The databases named ingest and raw are deleted and opened anew for each use,
 * while the seeded ones (export1h, export10h) stay in the profile and pass from run to run. Four
 * benches share these helpers and run one after another on a single OPFS file system. The hour-ten
 * bench writes into the same ten-hour database that the export bench reads by default, so it has
 * to take its own rows out again and close the database. Checks on row counts and file hashes make
 * a bench throw rather than report a figure for work that was not done.
 */
import { Dexie } from 'dexie';
import { RecordingType } from '../../../../src/model/vocabulary';
import type { FileSystem } from '../../../../src/platform/fileSystem';
import { MemoryKeyValueStore } from '../../../../src/platform/keyValueStore';
import { OpfsFileSystem } from '../../../../src/platform/opfsFileSystem';
import { dexieStores, openDexieDatabase } from '../../../../src/store/dexieDatabase';
import { IsarRepository } from '../../../../src/store/isarRepository';
import { plainExport, rawIngest, seconds, seed } from '../../plainExport';
import { ACC_HZ, PPG_HZ, START, sensorBatch, storedBatch } from '../../sessionSamples';
import { type BenchContext, defineBench, sha256, timeMs } from '../harness';

// The store in Chromium against real IndexedDB and OPFS, each figure beside its raw baseline
// measured in the same runs: ingest of one-second batches against raw Dexie bulkAdd with the
// same indexes, main-thread time per batch at 4x CPU, and the CSV export of 1 and 10 hours
// against a plain read + serialise + write of the same hour ranges.

const HOUR_SECONDS = 3600;
const RECORDING_ID = 'r1';

/**
 * Deletes the database of that name first, so ingest starts from empty tables whatever an earlier
 * run left behind.
 */
async function openRepository(name: string, fileSystem: FileSystem) {
  await Dexie.delete(name);
  return repositoryOn(await openDexieDatabase({ name }), fileSystem);
}

/**
 * Wraps an open database in a repository and makes sure it has a recording to write to. The caller
 * keeps ownership of the database and has to close it.
 */
async function repositoryOn(database: Awaited<ReturnType<typeof openDexieDatabase>>, fileSystem: FileSystem) {
  const repository = new IsarRepository({
    database,
    fileSystem,
    preferences: new MemoryKeyValueStore(),
    appVersion: 'bench',
    // A fixed clock, so the time the repository sees does not differ between runs.
    now: () => START,
  });
  // Only a database without any record gets one; a seeded session opened again keeps the record it
  // has, and a second RECORDING_ID is not set up.
  if ((await database.collection('IsarRecord').where().count()) === 0) {
    await repository.isarRecordInitialize('bench', RECORDING_ID, RecordingType.carry);
    await repository.putMetadata(RECORDING_ID, { recordingStartTime: START });
  }
  return { database, repository };
}

// Seeding ten hours into IndexedDB takes minutes, so each seeded session is kept in the bench's
// profile (one database per length) and used again while its row counts match.
async function openSeeded(ctx: BenchContext, fileSystem: FileSystem, hours: number) {
  const name = `export${hours}h`;
  const count = hours * HOUR_SECONDS;
  let database = await openDexieDatabase({ name });
  const ppg = await database.collection('IsarPpg').where().count();
  const acc = await database.collection('IsarAcc').where().count();
  // All three conditions must hold for reuse. The flag is written only after seeding ends, so a
  // seeding that broke off is done again. The counts catch tables that changed since: ten hours
  // must hold exactly 36,000 × PPG_HZ and 36,000 × ACC_HZ rows, so sample rows left by an hour-ten
  // run that stopped midway also lead to a new seeding.
  if (localStorage.getItem(name) !== 'seeded' || ppg !== count * PPG_HZ || acc !== count * ACC_HZ) {
    // Closed before the delete, so that this connection does not stand in its way; the variable
    // then takes the new database.
    database.close();
    await Dexie.delete(name);
    database = await openDexieDatabase({ name });
    const started = performance.now();
    // Seeding writes straight through the inner Dexie instance, not through putCapturedData. The
    // cast reaches past the declared type, so the type checker will not notice if that field is
    // renamed.
    await seed((database as unknown as { dexie: Dexie }).dexie, 0, count);
    localStorage.setItem(name, 'seeded');
    ctx.log(`seeded ${hours} h in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  return repositoryOn(database, fileSystem);
}

/**
 * An empty database with the store's own schema from dexieStores, so raw writes maintain the same
 * indexes and only the code above Dexie differs.
 */
async function openRaw(): Promise<Dexie> {
  await Dexie.delete('raw');
  const dexie = new Dexie('raw');
  dexie.version(1).stores(dexieStores());
  await dexie.open();
  return dexie;
}

// Ours and raw take turns in blocks of this many batches, so a change of the machine's load
// during a run weighs on both alike.
const INGEST_BLOCK = 60;

/**
 * Each run adds up the block times per path: the default 600 batches make ten blocks of 60, and a
 * count that is no multiple of 60 ends in a shorter block. Inputs and rows are built outside the
 * timed calls.
 */
async function ingestBench(ctx: BenchContext, fileSystem: FileSystem): Promise<void> {
  const count = Number(ctx.params.get('ingestSeconds') ?? 600);
  const inputs = seconds(count).map(sensorBatch);
  const ours: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < ctx.runs; run += 1) {
    const { database, repository } = await openRepository('ingest', fileSystem);
    const dexie = await openRaw();
    const rows = seconds(count).map((second) => storedBatch(second, 1));
    let mine = 0;
    let theirs = 0;
    for (let from = 0; from < count; from += INGEST_BLOCK) {
      mine += await timeMs(async () => {
        for (const b of inputs.slice(from, from + INGEST_BLOCK))
          await repository.putCapturedData(b.accs, b.hrs, b.ppgs, RECORDING_ID);
      });
      theirs += await timeMs(() => rawIngest(dexie, rows.slice(from, from + INGEST_BLOCK)));
    }
    ours.push(mine);
    raw.push(theirs);
    const stored = await database.collection('IsarPpg').where().count();
    // Checked after the timing, so that a store that dropped or doubled rows fails the bench
    // instead of looking fast or slow.
    if (stored !== count * PPG_HZ) throw new Error(`The store kept ${stored} PPG rows`);
    database.close();
    dexie.close();
  }
  // Rows per second of recording: the PPG and ACC samples and one more row.
  const rowsPerRun = count * (PPG_HZ + ACC_HZ + 1);
  ctx.report({
    name: `ingest ${count} one-second batches (putCapturedData)`,
    unit: 'ms',
    values: ours,
    baseline: { name: 'raw Dexie bulkAdd, same indexes', values: raw },
    ratio: 'throughput',
    note: `${rowsPerRun} rows a run`,
  });
}

/**
 * Unlike the ingest bench, each path runs through all its batches in one go, because the figure is
 * the difference between two readings of the main thread's counters. Opening databases and
 * building rows happen at normal speed, outside the readings.
 */
async function mainThreadBench(ctx: BenchContext, fileSystem: FileSystem): Promise<void> {
  const count = Number(ctx.params.get('throttledSeconds') ?? 120);
  const inputs = seconds(count).map(sensorBatch);
  // Spreads the counter difference over the batches: 600 ms of task time over 120 batches gives 5
  // ms each.
  const perBatch = async (ingest: () => Promise<void>) => {
    const before = await ctx.mainThread();
    await ingest();
    const after = await ctx.mainThread();
    return {
      task: (after.taskMs - before.taskMs) / count,
      script: (after.scriptMs - before.scriptMs) / count,
    };
  };
  const ours = { task: [] as number[], script: [] as number[] };
  const raw = { task: [] as number[], script: [] as number[] };
  for (let run = 0; run < ctx.runs; run += 1) {
    const { database, repository } = await openRepository('ingest', fileSystem);
    await ctx.setCpuThrottling(4);
    const mine = await perBatch(async () => {
      for (const b of inputs) await repository.putCapturedData(b.accs, b.hrs, b.ppgs, RECORDING_ID);
    });
    await ctx.setCpuThrottling(1);
    database.close();
    const dexie = await openRaw();
    const rows = seconds(count).map((second) => storedBatch(second, 1));
    await ctx.setCpuThrottling(4);
    const theirs = await perBatch(() => rawIngest(dexie, rows));
    await ctx.setCpuThrottling(1);
    dexie.close();
    ours.task.push(mine.task);
    ours.script.push(mine.script);
    raw.task.push(theirs.task);
    raw.script.push(theirs.script);
  }
  const note = `${count} batches a run at 4x CPU`;
  ctx.report({
    name: 'main-thread task time per batch (putCapturedData)',
    unit: 'ms/batch',
    values: ours.task,
    baseline: { name: 'raw bulkAdd', values: raw.task },
    note,
  });
  ctx.report({
    name: 'main-thread JavaScript per batch as ScriptDuration counts it (putCapturedData)',
    unit: 'ms/batch',
    values: ours.script,
    baseline: { name: 'raw bulkAdd', values: raw.script },
    note,
  });
}

/**
 * lastKeys and dropAbove match keys to tables by position in this list, so both must go through it
 * in the same order.
 */
const TABLES = ['IsarPpg', 'IsarAcc', 'IsarHr'] as const;

/** The highest key of each sample table, so rows a bench added can be taken out again. */
async function lastKeys(dexie: Dexie): Promise<number[]> {
  // In Dexie ':id' stands for the primary key, whatever its name. An empty table has no last key
  // and gives 0, so dropAbove then removes every row with a positive key.
  return Promise.all(
    TABLES.map(async (t) => ((await dexie.table(t).orderBy(':id').lastKey()) as number) ?? 0),
  );
}

/**
 * Strictly above: the row holding the kept key itself stays.
 */
async function dropAbove(dexie: Dexie, keys: readonly number[]): Promise<void> {
  for (const [i, t] of TABLES.entries()) await dexie.table(t).where(':id').above(keys[i]!).delete();
}

/**
 * One-second batches into a profile that already holds ten hours, against the same into empty
 * tables: the store's putCapturedData and raw bulkAdd, each at the same table size, taking turns
 * in blocks. IndexedDB itself slows as its tables grow; the question is whether the store adds.
 */
async function hourTenBench(ctx: BenchContext, fileSystem: FileSystem): Promise<void> {
  const count = Number(ctx.params.get('hourTenSeconds') ?? 240);
  const tenHours = 10 * HOUR_SECONDS;
  const figures = {
    storeZero: [] as number[],
    storeTen: [] as number[],
    rawZero: [] as number[],
    rawTen: [] as number[],
  };
  const seeded = await openSeeded(ctx, fileSystem, 10);
  const seededDexie = (seeded.database as unknown as { dexie: Dexie }).dexie;
  // Read before the first batch is written; taken later, the mark would include the bench's own
  // rows and they would stay in the profile.
  const kept = await lastKeys(seededDexie);
  for (let run = 0; run < ctx.runs; run += 1) {
    const empty = await openRepository('ingest', fileSystem);
    const raw = await openRaw();
    const zeroInputs = seconds(count).map(sensorBatch);
    const zeroRows = seconds(count).map((second) => storedBatch(second, 1));
    // Past the seeded ten hours: the store's batches, then raw rows a little later still.
    const tenInputs = seconds(count, tenHours).map(sensorBatch);
    // With the default 240 batches the store's seconds start at 36,000 and the raw ones at 36,240,
    // so the two sets do not overlap in time although both go into the same tables.
    const tenRows = seconds(count, tenHours + count).map((second) => storedBatch(second, 1));
    let storeZero = 0;
    let storeTen = 0;
    let rawZero = 0;
    let rawTen = 0;
    for (let from = 0; from < count; from += INGEST_BLOCK) {
      // Cuts the current block out of any of the four lists, so all four paths advance by the same
      // batches.
      const block = <T>(list: readonly T[]) => list.slice(from, from + INGEST_BLOCK);
      storeZero += await timeMs(async () => {
        for (const b of block(zeroInputs))
          await empty.repository.putCapturedData(b.accs, b.hrs, b.ppgs, RECORDING_ID);
      });
      storeTen += await timeMs(async () => {
        for (const b of block(tenInputs))
          await seeded.repository.putCapturedData(b.accs, b.hrs, b.ppgs, RECORDING_ID);
      });
      rawZero += await timeMs(() => rawIngest(raw, block(zeroRows)));
      rawTen += await timeMs(() => rawIngest(seededDexie, block(tenRows)));
    }
    // Awaited outside the timings and before the rows are dropped, so that work the store still
    // has pending does not run into the clean-up.
    await seeded.repository.whenIdle();
    figures.storeZero.push(storeZero / count);
    figures.storeTen.push(storeTen / count);
    figures.rawZero.push(rawZero / count);
    figures.rawTen.push(rawTen / count);
    // The seeded profile is kept as it was for the next run and the export figures.
    await dropAbove(seededDexie, kept);
    empty.database.close();
    raw.close();
  }
  // Counted after the last clean-up, so this is the size of the seeded tables without the bench's
  // batches.
  const rows = await seededDexie.table('IsarPpg').count();
  const note = `${count} batches a run, ${rows} PPG rows in the ten-hour tables, blocks of ${INGEST_BLOCK} taking turns`;
  ctx.report({
    name: 'one-second batch at hour ten (putCapturedData)',
    unit: 'ms/batch',
    values: figures.storeTen,
    baseline: { name: 'putCapturedData at hour zero', values: figures.storeZero },
    note,
  });
  ctx.report({
    name: 'one-second batch at hour ten (raw bulkAdd)',
    unit: 'ms/batch',
    values: figures.rawTen,
    baseline: { name: 'raw bulkAdd at hour zero', values: figures.rawZero },
    note,
  });
  ctx.report({
    name: 'one-second batch at hour ten, store against raw bulkAdd at the same table size',
    unit: 'ms/batch',
    values: figures.storeTen,
    baseline: { name: 'raw bulkAdd at hour ten', values: figures.rawTen },
    note: 'at or below 1x: the store adds nothing to what IndexedDB itself costs at that size',
  });
  seeded.database.close();
}

/**
 * Keyed by file name rather than path, so the same file can be looked up in two different folders.
 */
async function digests(fileSystem: FileSystem, folder: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await fileSystem.listFiles(folder)) {
    files.set(entry.name, await sha256(await fileSystem.read(entry.path)));
  }
  return files;
}

/**
 * For each length, both exports run in turn on the same open database, and the files they leave
 * are compared once after the last run.
 */
async function exportBench(ctx: BenchContext, fileSystem: FileSystem): Promise<void> {
  const lengths = (ctx.params.get('exportHours') ?? '1,10').split(',').map(Number);
  for (const hours of lengths) {
    const root = await navigator.storage.getDirectory();
    // Clears both folders before each length, so files of the one-hour export cannot be hashed
    // along with the ten-hour ones. A missing folder makes removeEntry reject, which is ignored
    // here.
    for (const folder of ['tmp', 'plain'])
      await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
    const { database, repository } = await openSeeded(ctx, fileSystem, hours);
    const dexie = (database as unknown as { dexie: Dexie }).dexie;
    const ours = { ms: [] as number[], heap: [] as number[] };
    const plain = { ms: [] as number[], heap: [] as number[] };
    for (let run = 0; run < ctx.runs; run += 1) {
      for (const [figures, exportOnce] of [
        [ours, () => repository.exportCSVFiles(RECORDING_ID)],
        [plain, () => plainExport(dexie, fileSystem, 'plain')],
      ] as const) {
        // Collected before each export, so garbage from the other path does not count towards this
        // one's peak.
        await ctx.collectGarbage();
        const heap = ctx.heapPeak();
        figures.ms.push(await timeMs(exportOnce));
        figures.heap.push(heap.stop());
      }
      ctx.log(
        `export ${hours} h run ${run + 1}: ${ours.ms.at(-1)!.toFixed(0)} ms vs plain ${plain.ms.at(-1)!.toFixed(0)} ms`,
      );
    }
    const mine = await digests(fileSystem, 'tmp');
    const theirs = await digests(fileSystem, 'plain');
    const compared = [...theirs.keys()];
    // Goes by the plain export's files: one that is missing from the store's export counts as
    // differing, while a file only the store writes does not and merely shows up in the note's
    // file count.
    const differing = compared.filter((name) => mine.get(name) !== theirs.get(name));
    if (differing.length > 0) throw new Error(`Export differs from the plain one: ${differing.join(', ')}`);
    // One short fingerprint over all names and hashes, in the order the files were listed, so
    // exports from separate runs can be compared at a glance.
    const all = [...mine.entries()].map(([name, digest]) => `${name}:${digest}`).join('\n');
    const digest = (await sha256(new Blob([all]))).slice(0, 16);
    const rows = hours * HOUR_SECONDS * (PPG_HZ + ACC_HZ);
    const note = `${rows} PPG+ACC rows, ${mine.size} files, ${compared.length} byte-identical to plain, digest ${digest}`;
    ctx.report({
      name: `export ${hours} h (exportCSVFiles to OPFS)`,
      unit: 'ms',
      values: ours.ms,
      baseline: { name: 'plain read + serialise + write', values: plain.ms },
      note,
    });
    ctx.report({
      name: `export ${hours} h peak JS heap`,
      unit: 'MB',
      values: ours.heap,
      baseline: { name: 'plain', values: plain.heap },
    });
    database.close();
  }
}

// Progress and figures still appear with console.log silenced, since ctx.log and ctx.report go to
// the runner through its own function.
defineBench(async (ctx) => {
  // The store's debug lines would only measure the DevTools connection; the app logs to no one.
  console.log = () => undefined;
  const fileSystem = new OpfsFileSystem();
  const root = await navigator.storage.getDirectory();
  for (const folder of ['tmp', 'plain'])
    await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
  // Names a single bench to run; without it all four run in this order, and a name that matches
  // none runs nothing.
  const only = ctx.params.get('only');
  if (!only || only === 'ingest') await ingestBench(ctx, fileSystem);
  if (!only || only === 'mainThread') await mainThreadBench(ctx, fileSystem);
  if (!only || only === 'hourTen') await hourTenBench(ctx, fileSystem);
  if (!only || only === 'export') await exportBench(ctx, fileSystem);
  // Only the scratch databases go; the seeded ones stay for the next start.
  for (const name of ['ingest', 'raw']) await Dexie.delete(name);
});

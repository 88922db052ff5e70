import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, it, vi } from 'vitest';
import { RecordingType } from '../../src/model/vocabulary';
import type { FileSystem } from '../../src/platform/fileSystem';
import { MemoryKeyValueStore } from '../../src/platform/keyValueStore';
import { MemoryFileSystem } from '../../src/platform/memoryFileSystem';
import { dexieStores, openDexieDatabase } from '../../src/store/dexieDatabase';
import { IsarRepository } from '../../src/store/isarRepository';
import { plainExport, rawIngest, seconds, seed } from './plainExport';
import { cpuMsSince, heapPeak, reportRuns } from './report';
import { ACC_HZ, PPG_HZ, START, sensorBatch, storedBatch } from './sessionSamples';

// The store on fake-indexeddb, for quick loops; the browser bench (browser/store) measures the
// same on Chromium's IndexedDB and OPFS. Ingest: one hour of one-second batches against raw
// Dexie bulkAdd of the same rows with the same indexes. Export: the session's CSV files
// against a plain read + serialise + write of the same hour ranges.
const SECONDS = 3600;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const INGEST_BLOCK = 300;
// Hours of the export figures (`BENCH_NODE_HOURS=0`: none). `BENCH_NODE_HOURS=1` leaves out the
// ten-hour session, which takes minutes and gigabytes here (the fake IndexedDB holds it in this
// process) and is measured once.
const EXPORT_HOURS = (process.env.BENCH_NODE_HOURS ?? '1,10')
  .split(',')
  .map(Number)
  .filter((hours) => hours > 0);
const exportRuns = (hours: number) => (hours > 1 ? Number(process.env.BENCH_LONG_RUNS ?? 1) : RUNS);

async function repositoryWithSession(fileSystem: FileSystem = new MemoryFileSystem()) {
  const database = await openDexieDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  const repository = new IsarRepository({
    database,
    fileSystem,
    preferences: new MemoryKeyValueStore(),
    appVersion: 'bench',
    now: () => START,
  });
  await repository.isarRecordInitialize('bench', 'r1', RecordingType.carry);
  await repository.putMetadata('r1', { recordingStartTime: START });
  return { database, fileSystem, repository };
}

async function openRaw(): Promise<Dexie> {
  const dexie = new Dexie('raw', { indexedDB: new IDBFactory(), IDBKeyRange });
  dexie.version(1).stores(dexieStores());
  await dexie.open();
  return dexie;
}

it('ingests and exports long sessions', async () => {
  // The store's debug lines would drown the figures.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const print = (...args: Parameters<typeof reportRuns>) => {
    log.mockRestore();
    reportRuns(...args);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  };

  const inputs = seconds(SECONDS).map(sensorBatch);
  const ours = { ms: [] as number[], cpu: [] as number[] };
  const raw = { ms: [] as number[], cpu: [] as number[] };
  const timed = async (figures: { ms: number; cpu: number }, run: () => Promise<void>) => {
    const cpu = process.cpuUsage();
    const start = performance.now();
    await run();
    figures.ms += performance.now() - start;
    figures.cpu += cpuMsSince(cpu) / SECONDS;
  };
  for (let run = 0; run < RUNS; run += 1) {
    // Each run from a collected heap, so the databases of the runs before weigh on none.
    globalThis.gc?.();
    const { repository, database } = await repositoryWithSession();
    const dexie = await openRaw();
    const rows = seconds(SECONDS).map((second) => storedBatch(second, 1));
    const mine = { ms: 0, cpu: 0 };
    const theirs = { ms: 0, cpu: 0 };
    // Ours and raw take turns in blocks, so a change of the machine's load weighs on both alike.
    for (let from = 0; from < SECONDS; from += INGEST_BLOCK) {
      await timed(mine, async () => {
        for (const b of inputs.slice(from, from + INGEST_BLOCK))
          await repository.putCapturedData(b.accs, b.hrs, b.ppgs, 'r1');
      });
      await timed(theirs, () => rawIngest(dexie, rows.slice(from, from + INGEST_BLOCK)));
    }
    for (const [figures, sample] of [
      [ours, mine],
      [raw, theirs],
    ] as const) {
      figures.ms.push(sample.ms);
      figures.cpu.push(sample.cpu);
    }
    expect(await database.collection('IsarPpg').where().count()).toBe(SECONDS * PPG_HZ);
    expect(await dexie.table('IsarPpg').count()).toBe(SECONDS * PPG_HZ);
    database.close();
    dexie.close();
  }
  print('store ingest 1 h (putCapturedData)', 'ms', ours.ms, {
    name: 'raw Dexie bulkAdd, same indexes',
    values: raw.ms,
    ratio: 'throughput',
  });
  // No CPU throttling in Node: the process's CPU time at full speed (the database runs in it too).
  print('store ingest CPU time per batch, unthrottled', 'ms/batch', ours.cpu, {
    name: 'raw bulkAdd',
    values: raw.cpu,
  });

  for (const hours of EXPORT_HOURS) {
    const { database, fileSystem, repository } = await repositoryWithSession();
    const dexie = (database as unknown as { dexie: Dexie }).dexie;
    await seed(dexie, 0, hours * SECONDS);
    const plainFiles = new MemoryFileSystem();
    const mine = { ms: [] as number[], heap: [] as number[] };
    const plain = { ms: [] as number[], heap: [] as number[] };
    for (let run = 0; run < exportRuns(hours); run += 1) {
      for (const [figures, exportOnce] of [
        [mine, () => repository.exportCSVFiles('r1')],
        [plain, () => plainExport(dexie, plainFiles, 'tmp')],
      ] as const) {
        globalThis.gc?.();
        const heap = heapPeak();
        const start = performance.now();
        await exportOnce();
        figures.ms.push(performance.now() - start);
        figures.heap.push(heap.stop());
      }
    }
    for (const entry of await plainFiles.listFiles('tmp')) {
      const expected = await (await plainFiles.read(entry.path)).text();
      expect(await (await fileSystem.read(entry.path)).text()).toBe(expected);
    }
    expect((await fileSystem.listFiles('tmp')).length).toBe(2 * hours + 2);
    const rows = hours * SECONDS * (PPG_HZ + ACC_HZ);
    print(`store export ${hours} h, ${rows} rows (exportCSVFiles)`, 'ms', mine.ms, {
      name: 'plain read + serialise + write',
      values: plain.ms,
    });
    print(`store export ${hours} h peak heap above the stored data`, 'MB', mine.heap, {
      name: 'plain',
      values: plain.heap,
    });
    database.close();
  }
  log.mockRestore();
});

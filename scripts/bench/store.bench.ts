import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, it, vi } from 'vitest';
import { DateTime, timestampText } from '../../src/model/dateTime';
import { RecordingType } from '../../src/model/vocabulary';
import { writeTextFile } from '../../src/platform/fileSystem';
import { MemoryKeyValueStore } from '../../src/platform/keyValueStore';
import { MemoryFileSystem } from '../../src/platform/memoryFileSystem';
import { csvText } from '../../src/store/csv';
import { dexieStores, openDexieDatabase } from '../../src/store/dexieDatabase';
import { IsarHr } from '../../src/store/isarHr';
import { IsarRepository } from '../../src/store/isarRepository';
import { exportRow } from '../../src/store/schema';
import { medianMs, reportRatio } from './report';

// One hour of a Verity Sense session as the operator delivers it: one batch a second with
// 55 PPG samples, 52 accelerometer samples and one heart rate.
const SECONDS = 3600;
const PPG_HZ = 55;
const ACC_HZ = 52;
const START = DateTime.local(2024, 5, 1, 9);
const SENSOR = DateTime.fromMicroseconds(946_684_800_000_000);

const batches = Array.from({ length: SECONDS }, (_, second) => ({
  ppgs: Array.from({ length: PPG_HZ }, (_, i) => ({
    timeStamp: SENSOR.addMicroseconds(second * 1_000_000 + Math.floor((i * 1_000_000) / PPG_HZ)),
    channelSamples: [second + i, 2 * i, 3 * i, -i],
  })),
  accs: Array.from({ length: ACC_HZ }, (_, i) => ({
    timeStamp: SENSOR.addMicroseconds(second * 1_000_000 + Math.floor((i * 1_000_000) / ACC_HZ)),
    x: i,
    y: -i,
    z: 1000 - i,
  })),
  hrs: [IsarHr.from(START.addSeconds(second), { hr: 120 + (second % 20) })],
}));

const offset = START.differenceMicroseconds(SENSOR);
const adjusted = (timeStamp: DateTime) => {
  const at = timeStamp.addMicroseconds(offset);
  return { adjustedTime: timestampText(at), adjustedTimeStamp: at.microsecondsSinceEpoch, recordLink: 1 };
};
// The same rows the repository stores, built up front for the raw baseline.
const rawBatches = batches.map((batch) => ({
  ppg: batch.ppgs.map((s) => ({
    ...adjusted(s.timeStamp),
    chanel_1: s.channelSamples[0],
    chanel_2: s.channelSamples[1],
    chanel_3: s.channelSamples[2],
    chanel_4: s.channelSamples[3],
    timeStamp: s.timeStamp.microsecondsSinceEpoch,
  })),
  acc: batch.accs.map((s) => ({
    ...adjusted(s.timeStamp),
    timeStamp: s.timeStamp.microsecondsSinceEpoch,
    x: s.x,
    y: s.y,
    z: s.z,
  })),
  hr: batch.hrs.map((h) => ({ ...h.toRow(), recordLink: 1 })),
}));

async function repositoryWithSession() {
  const database = await openDexieDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  const fileSystem = new MemoryFileSystem();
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

async function ingest(repository: IsarRepository) {
  for (const batch of batches) await repository.putCapturedData(batch.accs, batch.hrs, batch.ppgs, 'r1');
}

it('ingests and exports one hour of samples', async () => {
  // The store's debug lines would drown the figures; they are printed after the runs.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const figures: Parameters<typeof reportRatio>[] = [];

  let stored: Awaited<ReturnType<typeof repositoryWithSession>> | null = null;
  const ours = await medianMs(async () => {
    const setup = await repositoryWithSession();
    await ingest(setup.repository);
    stored = setup;
  }, 3);

  const raw = async (stores: Record<string, string>) => {
    const dexie = new Dexie('raw', { indexedDB: new IDBFactory(), IDBKeyRange });
    dexie.version(1).stores(stores);
    await dexie.open();
    for (const batch of rawBatches) {
      await dexie.table('IsarPpg').bulkAdd(batch.ppg);
      await dexie.table('IsarAcc').bulkAdd(batch.acc);
      await dexie.table('IsarHr').bulkAdd(batch.hr);
    }
    expect(await dexie.table('IsarPpg').count()).toBe(SECONDS * PPG_HZ);
    dexie.close();
  };
  const sameIndexes = await medianMs(() => raw(dexieStores()), 3);
  const noIndexes = await medianMs(() => raw({ IsarPpg: '++id', IsarAcc: '++id', IsarHr: '++id' }), 3);
  figures.push(['store ingest 1 h (putCapturedData)', ours, 'raw Dexie bulkAdd, same indexes', sameIndexes]);
  figures.push([
    'store ingest 1 h (putCapturedData)',
    ours,
    'raw Dexie bulkAdd, no secondary index',
    noIndexes,
  ]);

  const { database, fileSystem, repository } = stored!;
  expect(await database.collection('IsarPpg').where().count()).toBe(SECONDS * PPG_HZ);
  expect(await database.collection('IsarAcc').where().count()).toBe(SECONDS * ACC_HZ);

  const exportTime = await medianMs(() => repository.exportCSVFiles('r1'), 3);
  const plainTime = await medianMs(async () => {
    const plain = new MemoryFileSystem();
    for (const [name, file] of [
      ['IsarPpg', 'ppg00.csv'],
      ['IsarAcc', 'acc00.csv'],
    ] as const) {
      const rows = await database.collection(name).where().findAll();
      await writeTextFile(plain, `tmp/${file}`, csvText(rows.map((row) => exportRow(name, row))));
    }
  }, 3);
  figures.push(['store export 1 h (exportCSVFiles)', exportTime, 'read all + serialise + write', plainTime]);
  log.mockRestore();
  for (const figure of figures) reportRatio(...figure);

  const ppgLines = (await (await fileSystem.read('tmp/ppg00.csv')).text()).split('\r\n').length;
  expect(ppgLines).toBe(SECONDS * PPG_HZ + 1);
  expect((await fileSystem.listFiles('tmp')).map((entry) => entry.name)).toEqual([
    'acc00.csv',
    'hr.csv',
    'metadata.csv',
    'ppg00.csv',
  ]);
});

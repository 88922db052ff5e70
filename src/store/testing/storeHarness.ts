// Entry of the browser test page: the store on the real IndexedDB and OPFS, reached from
// Playwright through `window.storeHarness`. Never imported by the app.
import { DateTime } from '../../model/dateTime';
import { RecordingType } from '../../model/vocabulary';
import { writeTextFile } from '../../platform/fileSystem';
import { OpfsFileSystem } from '../../platform/opfsFileSystem';
import { openDexieDatabase } from '../dexieDatabase';
import { IORepository } from '../ioRepository';
import { isarDatabase } from '../isarDatabase';
import { IsarHr } from '../isarHr';
import { RecorderRepository } from '../recorderRepository';
import { browserRepository } from './browserRepository';

const fileSystem = new OpfsFileSystem();

/**
 * The factory itself, not an instance: each `repository()` call builds a new IsarRepository, so no
 * step relies on state left in an earlier one's object.
 */
const repository = browserRepository;

async function listTemporaryFiles(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await fileSystem.listFiles(fileSystem.temporaryDirectory)) {
    files[entry.name] = await (await fileSystem.read(entry.path)).text();
  }
  return files;
}

/** A ten-second session written as the recorder does (batches not awaited one by one), then exported. */
async function recordAndExport(): Promise<Record<string, string>> {
  const repo = repository();
  await repo.putUserData({ nickname: 'mei', birthday: DateTime.local(2024, 1, 2) });
  await repo.isarRecordInitialize('E2E-1', 'rec-1', RecordingType.carry);
  const start = await repo.putActionTime('rec-1', 'startRecord');
  await repo.putMetadata('rec-1', { recordingStartTime: start, waitTime: 60 });
  // Sensor time starts at 2000-01-01 UTC, far from the phone's clock that stamps the HR values.
  const sensor = DateTime.fromMicroseconds(946_684_800_000_000);
  // Starts all ten writes without waiting. Batches do not overlap in sensor time: the last ACC
  // sample of a batch lies 51 * 19,230 = 980,730 µs after its start and the last PPG sample 54 *
  // 18,181 = 981,774 µs, both under the 1,000,000 µs step. In total 520 ACC, 550 PPG and 10 HR
  // samples.
  const writes = Array.from({ length: 10 }, (_, second) =>
    repo.putCapturedData(
      Array.from({ length: 52 }, (_, i) => ({
        timeStamp: sensor.addMicroseconds(second * 1e6 + i * 19_230),
        x: i,
        y: 0,
        z: 1,
      })),
      [IsarHr.from(DateTime.now(), { hr: 120 + second })],
      Array.from({ length: 55 }, (_, i) => ({
        timeStamp: sensor.addMicroseconds(second * 1e6 + i * 18_181),
        channelSamples: [i, i, i, 0],
      })),
      'rec-1',
    ),
  );
  // The export must wait for every batch, or it could run before the last samples are stored.
  await Promise.all(writes);
  await repo.putActionTime('rec-1', 'walkBS2', { babyStatusLevel: 2 });
  // A comma and double quotes oblige a CSV field to be quoted with its quotes doubled; the
  // Japanese text needs more than ASCII.
  await repo.updateMemo({ recordingId: 'rec-1', text: 'よく寝た, "ok"' });
  await repo.exportCSVFiles('rec-1');
  await fileSystem.createWriter('tmp/record_2024_05_01_01_05_09.mp4').then(async (writer) => {
    await writer.write('RIFF');
    await writer.close();
  });
  return listTemporaryFiles();
}

/** What a later page load finds in the database. */
async function readBack() {
  const repo = repository();
  const record = await repo.getRecord('rec-1');
  const database = await isarDatabase();
  // The database is already open in this page here. Both outcomes become a string, so a refused
  // second open is reported rather than failing the whole read.
  const secondOpen = await openDexieDatabase().then(
    () => 'opened',
    (error: Error) => error.message,
  );
  return {
    memo: record.memo,
    waitTime: record.waitTime,
    currentBabyID: localStorage.getItem('currentBabyID'),
    ppg: await database.collection('IsarPpg').where().count(),
    acc: await database.collection('IsarAcc').where().count(),
    hr: await database.collection('IsarHr').where().count(),
    secondOpen,
  };
}

/** The clean-up after an upload: files, then samples. */
async function cleanUp() {
  const io = new IORepository(fileSystem);
  const recorder = new RecorderRepository(fileSystem);
  // Taken before the deletions, since afterwards there would be nothing left to find.
  const found = { csv: await io.findRecordingFileNames(), samples: await recorder.findRecords() };
  await io.deleteRecordCashFiles();
  await recorder.deleteRecordFiles();
  await repository().deleteIsarData();
  const database = await isarDatabase();
  return {
    found,
    left: Object.keys(await listTemporaryFiles()),
    ppg: await database.collection('IsarPpg').where().count(),
    hr: await database.collection('IsarHr').where().count(),
  };
}

/** Export writes that fail part-way, into a new file and over an existing one, then a good one. */
async function failedWrites() {
  const io = new IORepository(fileSystem);
  await writeTextFile(fileSystem, 'tmp/acc08.csv', 'old');
  // Hands over one good page before throwing, so the failure comes when writing may already have
  // begun.
  async function* failing() {
    yield [{ id: 1, x: 2 }];
    throw new Error('disk gone');
  }
  const errors: string[] = [];
  // ppg07.csv does not exist yet, while acc08.csv holds 'old'. A save that resolves adds no
  // message, so fewer than two errors means a failure went unreported.
  for (const name of ['ppg07.csv', 'acc08.csv']) {
    await io
      .saveCsvFromIsarPages(name, 'IsarAcc', failing())
      .catch((error: Error) => errors.push(error.message));
  }
  const writer = await fileSystem.createWriter('tmp/hr.csv');
  await writer.write('hr');
  // Listed with the writer still open, to show whether an unfinished hr.csv is visible under its
  // final name.
  const whileWriting = Object.keys(await listTemporaryFiles());
  await writer.close();
  return { errors, whileWriting, files: await listTemporaryFiles() };
}

/** Leaves a staged file as a page closed mid-write would; the next page's start must sweep it. */
async function stageLeftover(): Promise<string[]> {
  // Goes to OPFS directly, because a write through `fileSystem` would finish normally and leave
  // nothing staged.
  const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
  const staging = await tmp.getDirectoryHandle('.writing', { create: true });
  const writable = await (await staging.getFileHandle('hr.csv', { create: true })).createWritable();
  await writable.write('half a file');
  // OPFS puts written data into the file only on close, so without this the leftover would be
  // empty.
  await writable.close();
  return stagingNames();
}

async function stagingNames(): Promise<string[]> {
  const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
  // Looks without creating: a missing staging folder counts as empty, whereas a missing tmp folder
  // rejects.
  const staging = await tmp.getDirectoryHandle('.writing').catch(() => null);
  const names: string[] = [];
  if (staging) for await (const name of staging.keys()) names.push(name);
  return names;
}

/** What the staging folder of the temporary directory holds, after this page's first write. */
async function stagedFiles(): Promise<string[]> {
  // `fileSystem` lives as long as the page, so this is its first write only if no other step wrote
  // before; call it on a freshly loaded page.
  await writeTextFile(fileSystem, 'tmp/probe.txt', 'probe');
  await fileSystem.delete('tmp/probe.txt');
  return stagingNames();
}

// A reload replaces these functions and the module's state; only what is in IndexedDB, OPFS and
// localStorage passes from one page load to the next.
Object.assign(window, {
  storeHarness: { recordAndExport, readBack, cleanUp, failedWrites, stageLeftover, stagedFiles },
});

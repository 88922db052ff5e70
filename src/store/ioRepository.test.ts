/*
 * Exercises the code that names, finds, writes and deletes export and microphone files, on an
 * in-memory file system. The search and deletion cases share one prepared temporary directory
 * whose names sit just inside or outside the matching rules. Console output is captured as well,
 * because the log lines and their order are part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/dateTime';
import { writeTextFile } from '../platform/fileSystem';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import { csvText } from './csv';
import { IORepository } from './ioRepository';
import { RecorderRepository } from './recorderRepository';
import { exportRow } from './schema';

afterEach(() => vi.restoreAllMocks());

/**
 * Near misses are deliberate: chr.csv.bak matches because it contains both ".csv" and "hr", hr.txt
 * lacks ".csv", notes.csv lacks a session word, and PPG00.csv differs only in case.
 */
const NAMES = [
  'hr.csv',
  'ppg00.csv',
  'acc12.csv',
  'action.csv',
  'metadata.csv',
  'user_profile.csv',
  'PPG00.csv',
  'notes.csv',
  'hr.txt',
  'chr.csv.bak',
  'record_2024_05_01_01_05_09.mp4',
  'voice.mp4.tmp',
];

/**
 * Each file holds its own name as text. The nested and outside files have names that would match,
 * so a search reaching beyond the directory itself would show up.
 */
async function temporaryDirectory() {
  const fileSystem = new MemoryFileSystem();
  for (const name of NAMES) await writeTextFile(fileSystem, `tmp/${name}`, name);
  await writeTextFile(fileSystem, 'tmp/old/ppg00.csv', 'nested');
  await writeTextFile(fileSystem, 'elsewhere/hr.csv', 'outside');
  return fileSystem;
}

describe('temporary directory files', () => {
  it.each([
    [
      'findRecordingFileNames',
      (io: IORepository) => io.findRecordingFileNames(),
      ['acc12.csv', 'action.csv', 'chr.csv.bak', 'hr.csv', 'metadata.csv', 'ppg00.csv'],
    ],
    ['findMetadataFiles', (io: IORepository) => io.findMetadataFiles(), ['action.csv', 'metadata.csv']],
  ])(
    '%s matches ".csv" and a word in the file name, case-sensitively, not in subfolders',
    async (_name, find, expected) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const paths = await find(new IORepository(await temporaryDirectory()));
      // The expected order is that of the directory listing, not of NAMES: the search filters the
      // entries without sorting them.
      expect(paths).toEqual(expected.map((name) => `tmp/${name}`));
    },
  );

  it('deletes the session files one by one and keeps user_profile.csv and the rest', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fileSystem = await temporaryDirectory();
    await new IORepository(fileSystem).deleteRecordCashFiles();
    expect(log).toHaveBeenCalledWith('---- IORepository delete:tmp/hr.csv');
    expect((await fileSystem.listFiles('tmp')).map((entry) => entry.name)).toEqual([
      'hr.txt',
      'notes.csv',
      'PPG00.csv',
      'record_2024_05_01_01_05_09.mp4',
      'user_profile.csv',
      'voice.mp4.tmp',
    ]);
    expect(await (await fileSystem.read('tmp/old/ppg00.csv')).text()).toBe('nested');
  });

  it('writes no file for an empty export and logs the save', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fileSystem = new MemoryFileSystem();
    const io = new IORepository(fileSystem);
    // An empty page is passed over before a writer is created, so there is neither a file nor an
    // "uploaded" line for hr.csv. The action row below has an empty nearHR but is still a row, so
    // its file is written.
    await io.saveCsvFromIsarJson('hr.csv', []);
    await io.saveCsvFromIsarJson('action.csv', [{ id: 1, nearHR: [] }]);
    expect((await fileSystem.listFiles('tmp')).map((entry) => entry.name)).toEqual(['action.csv']);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      '---- Save CSV From Isar Json hr.csv',
      '[]',
      '---Test 0',
      '---- Save CSV From Isar Json action.csv',
      '[{"id":1,"nearHR":[]}]',
      '---Test 0',
      'action.csv : uploaded',
    ]);
  });

  it('streams stored rows page by page in their export form, logging "---Test 0" before the write', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fileSystem = new MemoryFileSystem();
    // The values cover what CSV has to quote (comma, quote, line break), an empty text beside
    // null, and a row with missing fields. recordLink is stored but must not appear in the export.
    const rows = [
      {
        id: 1,
        ActionTime: 'a,b',
        ActionTimingTitle: 'say "hi"',
        BabyStatus: 2,
        MockedTimeStamp: 5,
        nearHR: [1, 2],
      },
      { id: 2, ActionTime: null, recordLink: 1 },
      {
        id: 3,
        ActionTime: 'x\ny',
        ActionTimingTitle: '',
        BabyStatus: null,
        MockedTimeStamp: -1,
        nearHR: [7],
      },
    ];
    // Pages of 1, 0 and 2 rows: the empty one is skipped without ending the stream, and the logged
    // total is 1 + 2 = 3.
    async function* pages() {
      yield rows.slice(0, 1);
      yield [];
      yield rows.slice(1);
    }
    const io = new IORepository(fileSystem);
    expect(await io.saveCsvFromIsarPages('action.csv', 'IsarRecordAction', pages())).toBe(true);
    const written = await (await fileSystem.read('tmp/action.csv')).text();
    // The paged file must equal the text made from all rows at once, so a page boundary may
    // neither repeat the header nor lose a line break.
    expect(written).toBe(csvText(rows.map((row) => exportRow('IsarRecordAction', row))));
    // Index 0 is the header and 1 the first row, so 2 is the row with id 2. The bare \n inside the
    // third row does not split.
    expect(written.split('\r\n')[2]).toBe('2,null,null,null,null,[]');
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      '---- Save CSV From Isar Json action.csv',
      '---Test 0',
      'action.csv : uploaded',
      '3 rows',
    ]);
  });
});

describe('microphone sample files', () => {
  it('names a sample by its local start time on the 24-hour clock', () => {
    const recorder = new RecorderRepository(new MemoryFileSystem());
    // 13 stays 13 instead of becoming 01, and the 400 milliseconds are dropped.
    expect(recorder.recordFilePath(DateTime.local(2024, 5, 1, 13, 5, 9, 400))).toBe(
      'tmp/record_2024_05_01_13_05_09.mp4',
    );
    expect(recorder.recordFilePath(DateTime.local(2024, 5, 1, 0, 0, 0))).toBe(
      'tmp/record_2024_05_01_00_00_00.mp4',
    );
  });

  it('finds and deletes every entry whose path contains ".mp4"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fileSystem = await temporaryDirectory();
    const recorder = new RecorderRepository(fileSystem);
    expect(await recorder.findRecords()).toEqual(['tmp/record_2024_05_01_01_05_09.mp4', 'tmp/voice.mp4.tmp']);
    await recorder.deleteRecordFiles();
    expect(log).toHaveBeenCalledWith('---- RecorderRepository delete: tmp/voice.mp4.tmp');
    expect(await recorder.findRecords()).toEqual([]);
    // Of the 12 names only the two containing ".mp4" are gone, which leaves 10.
    expect((await fileSystem.listFiles('tmp')).length).toBe(NAMES.length - 2);
    // With nothing left to delete, the call must still resolve; a rejection would fail the test.
    await recorder.deleteRecordFiles();
  });
});

/*
 * Runs the CSV and JSON exports against a fresh store with a controllable clock and checks the
 * resulting files. `recordedSession` builds one session through the repository's own calls,
 * `files` reads back whatever landed in `tmp`, and `EXPECTED` holds the exact text that session
 * must produce. The other cases change the profile preference, the sensor samples or the file
 * system and look at which files appear. The literal time stamps hold where local time is nine
 * hours ahead of UTC, since the dates are built with `DateTime.local` but compared as epoch
 * microseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/dateTime';
import { Carrier, ParentsActionOption, RecordingType } from '../model/vocabulary';
import type { FileSystem } from '../platform/fileSystem';
import { IORepository } from './ioRepository';
import { IsarHr } from './isarHr';
import { IsarRepository } from './isarRepository';
import { parseCsv } from './testing/rfc4180';
import { accSample, freshRepository, ppgSample } from './testing/storeFixtures';

/**
 * Local 09:00 equals midnight UTC here, so a run in another time zone gives other numbers than the
 * literals in `EXPECTED`.
 */
const T0 = DateTime.local(2024, 5, 1, 9, 0, 0); // 1714521600000000
/**
 * Lies 767,836,800 seconds before `T0`, which makes the adjusted and the raw time stamps in the
 * CSV files impossible to confuse.
 */
const S = DateTime.fromMicroseconds(946_684_800_000_000); // the sensor clock
const HOUR = 3_600_000_000;
/**
 * Holds a line break, a comma and double quotes, the characters that force a CSV field to be
 * quoted and its quotes doubled.
 */
const MEMO = 'line1\r\nline2, "x"';

// Puts back the `console.log` that the cases replace with a spy.
afterEach(() => vi.restoreAllMocks());

/** A carrying session: three heart rates, PPG around the hour boundary, one ACC, two actions. */
async function recordedSession() {
  // Besides muting the output, this spy is what the JSON case reads its logged calls from.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const setup = await freshRepository(T0);
  const { repository, database, clock } = setup;
  await repository.putUserData({
    nickname: 'mei',
    vardeId: '7',
    userId: 'u1',
    birthday: DateTime.local(2023, 12, 24),
  });
  // A second profile with a nickname and nothing else, put straight into the collection so that
  // mei stays the current one. It shows up when no current profile is chosen.
  await database.writeTxn(() =>
    database
      .collection('IsarUser')
      .put({ birthday: null, birthdayAsString: null, vardeId: null, nickName: 'ren', userId: null }),
  );
  await repository.isarRecordInitialize('A1', 'r1', RecordingType.carry);
  // With `readNearHr` off this action exports `[]` as its `nearHR`. The returned time becomes the
  // session's start, so both carry the same stamp.
  const start = await repository.putActionTime('r1', 'startRecord', { readNearHr: false });
  await repository.putMetadata('r1', {
    recordingStartTime: start,
    waitTime: 60,
    isSlingUsed: true,
    bgmTitle: 'Morning, "Sun"',
  });
  // The PPG samples sit at 0, one microsecond before the full hour and exactly on it, so the first
  // two belong to hour 00 and the third to hour 01. The ACC sample comes half a second after the
  // first PPG sample and so does not move the start.
  await repository.putCapturedData(
    [accSample(S.addMicroseconds(500_000))],
    [88, 90, 91].map((hr, i) => IsarHr.from(T0.addSeconds(i), { hr })),
    [ppgSample(S, 1), ppgSample(S.addMicroseconds(HOUR - 1), -5), ppgSample(S.addMicroseconds(HOUR), 100)],
    'r1',
  );
  // Moves the clock to the moment of the third heart rate, so the next action finds 88, 90 and 91
  // as its near heart rates.
  clock.now = T0.addSeconds(2);
  await repository.putActionTime('r1', 'walkBS2', { babyStatusLevel: 4 });
  await repository.updateMemo({ recordingId: 'r1', text: MEMO });
  await repository.putMetadata('r1', {
    state: {
      parentsActionOnFeedBack: [ParentsActionOption.holdInArms, ParentsActionOption.talk],
      carrier: Carrier.mother,
    },
  });
  return setup;
}

/**
 * Returns the files in listing order, which is by name and not by time of writing; the cases that
 * compare `Object.keys` with a list rely on that.
 */
async function files(fileSystem: FileSystem): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const entry of await fileSystem.listFiles('tmp')) {
    const bytes = new Uint8Array(await (await fileSystem.read(entry.path)).arrayBuffer());
    // `ignoreBOM: true` keeps a byte order mark in the decoded text, so one written by mistake
    // would break the comparison instead of being dropped silently.
    result[entry.name] = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  }
  return result;
}

/**
 * Lines are joined with CRLF and the last one has no line break after it, so the exact comparison
 * also fixes how a file ends.
 */
const rows = (...lines: string[]) => lines.join('\r\n');

/**
 * Ids run on across the hour files: `ppg01.csv` starts with id 3 because it is the stored row's
 * id, not a line number. Absent values appear as the text `null`, and lists as bracketed text that
 * is quoted once it contains a comma.
 */
const EXPECTED: Record<string, string> = {
  'hr.csv': rows(
    'id,hr,mockedTime,mockedTimeStamp',
    '1,88,2024-05-01 09:00:00.000,1714521600000000',
    '2,90,2024-05-01 09:00:01.000,1714521601000000',
    '3,91,2024-05-01 09:00:02.000,1714521602000000',
  ),
  'ppg00.csv': rows(
    'id,adjustedTime,adjustedTimeStamp,chanel_1,chanel_2,chanel_3,chanel_4,timeStamp',
    '1,2024-05-01 09:00:00.000,1714521600000000,1,2,3,4,946684800000000',
    '2,2024-05-01 09:59:59.999999,1714525199999999,-5,-4,-3,-2,946688399999999',
  ),
  'ppg01.csv': rows(
    'id,adjustedTime,adjustedTimeStamp,chanel_1,chanel_2,chanel_3,chanel_4,timeStamp',
    '3,2024-05-01 10:00:00.000,1714525200000000,100,101,102,103,946688400000000',
  ),
  'acc00.csv': rows(
    'id,adjustedTime,adjustedTimeStamp,timeStamp,x,y,z',
    '1,2024-05-01 09:00:00.500,1714521600500000,946684800500000,1,-1,2',
  ),
  'action.csv': rows(
    'id,ActionTime,ActionTimingTitle,BabyStatus,MockedTimeStamp,nearHR',
    '1,2024-05-01 09:00:00.000,startRecord,null,1714521600000000,[]',
    '2,2024-05-01 09:00:02.000,walkBS2,4,1714521602000000,"[88, 90, 91]"',
  ),
  'metadata.csv': rows(
    'id,appVersion,bgmTitle,birthDay,carrier,deviceID,deviceName,isSlingUsed,memo,parentsActionOnPostRecording,recordingId,recordingStartTime,recordingType,swingYes,waitTime',
    '1,1.2.3,"Morning, ""Sun""",1703343600000000,0,A1,PolarVeritySense,true,"line1\r\nline2, ""x""","[holdInArms, talk]",r1,1714521600000000,carry,null,60',
  ),
  'user_profile.csv': rows(
    'id,birthday,birthdayAsString,vardeId,nickName,userId',
    '1,1703343600000000,2023-12-24,7,mei,u1',
  ),
};

describe('exportCSVFiles', () => {
  it('writes every file of the session byte for byte', async () => {
    const { repository, fileSystem } = await recordedSession();
    await repository.exportCSVFiles('r1');
    const written = await files(fileSystem);
    expect(written).toEqual(EXPECTED);
    for (const [name, text] of Object.entries(written)) {
      const bytes = new Uint8Array(await (await fileSystem.read(`tmp/${name}`)).arrayBuffer());
      expect(bytes.slice(0, 3)).not.toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
      const parsed = parseCsv(text);
      // One distinct row length per file means that no comma or line break inside a value has
      // split a row.
      expect(new Set(parsed.map((row) => row.length)).size).toBe(1);
    }
    // Row 1 is the first data row and column 8 is `memo`, which must survive quoting and parsing
    // unchanged.
    expect(parseCsv(written['metadata.csv']!)[1]![8]).toBe(MEMO);
  });

  it('with no current profile chosen writes every profile with a nickname', async () => {
    const { repository, fileSystem, preferences } = await recordedSession();
    // Without this key the export falls back to the query for profiles with a nickname, which
    // finds both rows.
    preferences.values.delete('currentBabyID');
    await repository.exportNoSensorCSV('r1');
    const written = await files(fileSystem);
    expect(Object.keys(written)).toEqual(['action.csv', 'metadata.csv', 'user_profile.csv']);
    expect(written['user_profile.csv']).toBe(
      rows(
        'id,birthday,birthdayAsString,vardeId,nickName,userId',
        '1,1703343600000000,2023-12-24,7,mei,u1',
        '2,null,null,null,ren,null',
      ),
    );
  });

  it('with a current profile that is gone writes no user_profile.csv', async () => {
    const { repository, fileSystem, preferences } = await recordedSession();
    // No profile has id 9, so the export gets an empty list, and an empty list produces no file
    // rather than one with a bare header.
    preferences.values.set('currentBabyID', '9');
    await repository.exportNoSensorCSV('r1');
    expect(Object.keys(await files(fileSystem))).toEqual(['action.csv', 'metadata.csv']);
  });

  it('cuts hours from the accelerometer’s first time stamp when it is earlier, including other sessions’ samples', async () => {
    const { repository, database, fileSystem } = await freshRepository(T0);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await repository.isarRecordInitialize('A1', 'r1', RecordingType.carry);
    await repository.putMetadata('r1', { recordingStartTime: T0 });
    // One second before the first PPG sample, so the hours are counted from here. Counted from
    // `S`, the third PPG sample would still fall into hour 00, as it lies one second short of `S`
    // plus an hour.
    const accStart = S.addSeconds(-1);
    await repository.putCapturedData(
      [accSample(accStart)],
      [],
      [
        ppgSample(S, 1),
        ppgSample(accStart.addMicroseconds(HOUR - 1), 2),
        ppgSample(accStart.addMicroseconds(HOUR), 3),
      ],
      'r1',
    );
    // A sample left from another session inside the first hour is exported too; one before S is not.
    await database.writeTxn(() =>
      database.collection('IsarPpg').putAll([
        { ...ppgRowAt(accStart.addSeconds(5), 7), recordLink: 99 },
        { ...ppgRowAt(accStart.addSeconds(-5), 8), recordLink: 99 },
      ]),
    );
    await repository.exportCSVFiles('r1');
    const written = await files(fileSystem);
    const channel1 = (name: string) =>
      parseCsv(written[name]!)
        .slice(1)
        .map((row) => row[3]);
    // Rows come in id order, not time order: 7 was recorded before 2 but stored after it. Column 3
    // is `chanel_1`.
    expect(channel1('ppg00.csv')).toEqual(['1', '2', '7']);
    expect(channel1('ppg01.csv')).toEqual(['3']);
    expect(Object.keys(written).filter((name) => /^(ppg|acc)/.test(name))).toEqual([
      'acc00.csv',
      'ppg00.csv',
      'ppg01.csv',
    ]);
  });

  it.each([
    ['no sensor samples at all: no hour files', false, []],
    ['accelerometer samples only: they alone set the start', true, ['acc00.csv']],
  ])('%s', async (_name, withAcc, hourFiles) => {
    const { repository, database, fileSystem } = await freshRepository(T0);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await repository.isarRecordInitialize('A1', 'r1', RecordingType.carry);
    if (withAcc) {
      // Written as a raw row linked to id 1, the first session in the fresh store. The null
      // adjusted times do not matter, because the hours are cut by `timeStamp`.
      await database.writeTxn(() =>
        database.collection('IsarAcc').put({
          ...accSample(S),
          adjustedTime: null,
          adjustedTimeStamp: null,
          timeStamp: S.microsecondsSinceEpoch,
          recordLink: 1,
        }),
      );
    }
    await repository.exportCSVFiles('r1');
    const names = Object.keys(await files(fileSystem));
    expect(names.filter((name) => /^(ppg|acc)/.test(name))).toEqual(hourFiles);
    expect(names).toContain('metadata.csv');
    // The session has no heart rates, and empty data leaves no file behind.
    expect(names).not.toContain('hr.csv');
  });

  it('overwrites files of the same name and leaves a stale higher hour file to be uploaded with the session', async () => {
    const { repository, fileSystem } = await recordedSession();
    for (const name of ['ppg00.csv', 'ppg05.csv', 'user_profile.csv']) {
      const writer = await fileSystem.createWriter(`tmp/${name}`);
      // At 650 bytes the old content is longer than the new `ppg00.csv`, so a writer that did not
      // truncate would leave a tail that the comparison catches.
      await writer.write('old,content\r\n'.repeat(50));
      await writer.close();
    }
    await repository.exportCSVFiles('r1');
    const written = await files(fileSystem);
    expect(written['ppg00.csv']).toBe(EXPECTED['ppg00.csv']);
    expect(written['ppg05.csv']).toBe('old,content\r\n'.repeat(50));
    // `user_profile.csv` exists as well but is not among the recording files.
    expect(await new IORepository(fileSystem).findRecordingFileNames()).toEqual([
      'tmp/acc00.csv',
      'tmp/action.csv',
      'tmp/hr.csv',
      'tmp/metadata.csv',
      'tmp/ppg00.csv',
      'tmp/ppg01.csv',
      'tmp/ppg05.csv',
    ]);
  });

  it('fails on a failed write and keeps the files written before it', async () => {
    const { fileSystem, database, preferences } = await recordedSession();
    // Inherits the other file operations from the real file system and replaces `createWriter`
    // alone, so the files written before the failure really exist.
    const failing: FileSystem = Object.create(fileSystem, {
      createWriter: {
        value: async (path: string) => {
          if (path.endsWith('action.csv')) throw new Error('disk full');
          return fileSystem.createWriter(path);
        },
      },
    });
    const broken = new IsarRepository({ database, fileSystem: failing, preferences, appVersion: '1' });
    await expect(broken.exportCSVFiles('r1')).rejects.toThrow('disk full');
    // `action.csv` comes after the heart rates and hour files, so those four remain, while
    // `metadata.csv` and `user_profile.csv` are not reached.
    expect(Object.keys(await files(fileSystem))).toEqual(['acc00.csv', 'hr.csv', 'ppg00.csv', 'ppg01.csv']);
  });
});

describe('JSON exports', () => {
  it('export the records, heart rates and actions of one session', async () => {
    const { repository } = await recordedSession();
    // An unknown recording id gives an empty list here, as the metadata export queries by id
    // instead of loading the session first.
    expect(await repository.jsonExportMetadata('none')).toEqual([]);
    expect((await repository.jsonExportMetadata('r1'))[0]).toMatchObject({ id: 1, memo: MEMO, carrier: 0 });
    const log = vi.mocked(console.log);
    // Drops the lines logged during setup, so that `calls[0]` is the first one the heart rate
    // export writes.
    log.mockClear();
    expect((await repository.jsonExportHR('r1')).map((map) => map.hr)).toEqual([88, 90, 91]);
    expect(log.mock.calls[0]).toEqual(['---- Export HR Json ----']);
    expect((await repository.jsonExportAction('r1')).map((map) => map.nearHR)).toEqual([[], [88, 90, 91]]);
  });
});

/**
 * A raw row that bypasses `putCapturedData`, which lets a case choose any time and session link.
 * Callers override `recordLink` by spreading the result first.
 */
function ppgRowAt(time: DateTime, value: number) {
  return {
    adjustedTime: null,
    adjustedTimeStamp: null,
    chanel_1: value,
    chanel_2: 0,
    chanel_3: 0,
    chanel_4: 0,
    timeStamp: time.microsecondsSinceEpoch,
    recordLink: null,
  };
}

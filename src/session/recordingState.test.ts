/*
 * Drives a session's recorder through recording, stopping, the questionnaire and the upload, using
 * the harness's simulated sensor, database and list of uploads. Time is simulated, so tests
 * advance the timers themselves and wrap longer operations in `settleSession`. `connectedRecorder`
 * prepares a connected sensor and a stored session record, and `recorded` builds on it with a
 * short finished recording. Batch writes are started without being awaited, so `storeTurns` has to
 * give them time before stored rows are read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BabyStatusLevel,
  BSTitleKey,
  Carrier,
  ParentsActionOption,
  RecordingType,
} from '../model/vocabulary';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../store/preferences';
import type { RecordingState, SessionFeedBack } from './recordingState';
import { RecordingTool } from './recordingTool';
import { installSessionTestClock, sessionHarness, settleSession, storeTurns } from './testing/sessionHarness';

const captured = installSessionTestClock();

/** A recorder whose operator is connected to the simulated sensor and whose session record exists. */
async function connectedRecorder(options: Parameters<typeof sessionHarness>[0] = {}) {
  // The order matters: the sensor is connected and the session record created before a test starts
  // the stream, whose rows are linked to that record.
  const harness = sessionHarness(options);
  harness.registry.subscribe(RecordingTool, () => {});
  const recorder = harness.registry.read(RecordingTool);
  await recorder.polarOperator.connectToDevice(harness.deviceId);
  await settleSession(
    recorder.repository.isarRecordInitialize(harness.deviceId, recorder.recordingId, RecordingType.carry),
  );
  await vi.advanceTimersByTimeAsync(3_000);
  const db = await harness.database();
  return { ...harness, recorder, db };
}

/**
 * Every status is null unless a test names it. The recorder skips null levels, so a test lists
 * exactly the slots it expects to be written.
 */
const feedBack = (answers: Partial<SessionFeedBack>): SessionFeedBack => ({
  parentsActionOnFeedBack: new Set([ParentsActionOption.talk]),
  carrier: Carrier.father,
  post5Min: null,
  postExtension: null,
  postSittingChair: null,
  preSleep: null,
  postSleep: null,
  ...answers,
});

describe('RecordingState', () => {
  it('writes one batch a second with PPG and ACC times moved onto the recording start, and keeps the thumbnail at the stop', async () => {
    const { recorder, db, registry } = await connectedRecorder();
    // Stores the start action and the recording start time before it listens to the stream, so the
    // start is known when the first batch arrives.
    await settleSession(recorder.startRecordStream());
    await vi.advanceTimersByTimeAsync(5_000);
    // `putBatch` does not wait for its write, so advancing the clock alone does not ensure that
    // the rows are stored.
    await storeTurns(300);
    expect(captured.logs.filter((line) => line === '----- PutCaptureData ')).toHaveLength(5);
    const counts = captured.logs.filter((line) => line.startsWith('----- Data : '));
    expect(counts.at(-1)).toMatch(/^----- Data : PPG \d+ : ACC \d+ : HR \d+$/);

    const record = await recorder.repository.getRecord(recorder.recordingId);
    const start = record.recordingStartTime!.microsecondsSinceEpoch;
    const ppgs = await db.collection('IsarPpg').backlink('recordLink', record.id!).findAll();
    const accs = await db.collection('IsarAcc').backlink('recordLink', record.id!).findAll();
    const hrs = await db.collection('IsarHr').backlink('recordLink', record.id!).findAll();
    expect(ppgs.length).toBeGreaterThan(4 * 50);
    expect(accs.length).toBeGreaterThan(4 * 48);
    expect(hrs.length).toBeGreaterThanOrEqual(4);
    // Picks the earliest sample by its own time stamp, so the test does not rely on the order in
    // which the rows are returned.
    const first = ppgs.reduce((a, b) => (a.timeStamp <= b.timeStamp ? a : b));
    expect(first.adjustedTimeStamp).toBe(start);
    // One offset serves both kinds of samples. If the recording starts at 1,000,000 and the first
    // PPG stamp is 400,000, the offset is 600,000 and a sample stamped 450,000 moves to 1,050,000,
    // which keeps the distances between samples.
    const offset = start - first.timeStamp;
    expect([...ppgs, ...accs].every((row) => row.adjustedTimeStamp === row.timeStamp + offset)).toBe(true);

    // The stop keeps the records list's thumbnail and the detail's series, from every heart rate stored.
    await settleSession(recorder.stopRecording(false));
    // Read again after the stop, so that the comparison also covers heart rates written since the
    // first read.
    const stored = await db.collection('IsarHr').backlink('recordLink', record.id!).findAll();
    const kept = await db.hrThumbnails.get(record.id!);
    // This session is short enough for the thumbnail to hold one sample per stored heart rate.
    expect([kept?.lastHrId, kept?.count, kept?.samples.length]).toEqual([
      stored.at(-1)!.id,
      stored.length,
      stored.length,
    ]);
    const series = await db.hrSeries.get(record.id!);
    expect(series?.lastHrId).toBe(stored.at(-1)!.id);
    // The pairs lie flat, time then heart rate, so n rows give 2n numbers.
    expect([...series!.pairs]).toEqual(stored.flatMap((row) => [row.mockedTimeStamp, row.hr]));
    registry.dispose();
  });

  it.each([
    [true, 2_000],
    [false, 0],
  ])('stopRecording(%s) disconnects %i ms after cancelling the subscription', async (withDelay, gap) => {
    const { recorder, sdk, registry } = await connectedRecorder();
    await settleSession(recorder.startRecordStream());
    const at: Record<string, number> = {};
    // Taken before the stop, because `cancelSubscription` sets the field to null.
    const subscription = recorder.subscription!;
    // Bound before the spy replaces the method, so the replacement can note the time and still
    // cancel for real.
    const cancel = subscription.cancel.bind(subscription);
    vi.spyOn(subscription, 'cancel').mockImplementation(() => {
      at.cancel = Date.now();
      cancel();
    });
    const disconnect = sdk.disconnectFromDevice.bind(sdk);
    vi.spyOn(sdk, 'disconnectFromDevice').mockImplementation((id) => {
      at.disconnect = Date.now();
      return disconnect(id);
    });
    await settleSession(recorder.stopRecording(withDelay));
    const disconnectedAfter = at.disconnect! - at.cancel!;
    // The 50 ms margin leaves room for the clock to move between the two calls: 2,000 to 2,049
    // passes with the delay, 0 to 49 without it.
    expect(disconnectedAfter).toBeGreaterThanOrEqual(gap);
    expect(disconnectedAfter).toBeLessThan(gap + 50);
    expect([recorder.subscription, recorder.polarOperator.ppgController]).toEqual([null, null]);
    // This line is logged after the stream counts and the record views were handled, so finding it
    // last shows that the stop ran to its end.
    expect(captured.logs.at(-1)).toBe('StopRecording/////////////////////');
    registry.dispose();
  });

  it('stopRecording without a chosen sensor does nothing', async () => {
    const harness = sessionHarness();
    const recorder = harness.registry.read(RecordingTool);
    const disconnect = vi.spyOn(harness.sdk, 'disconnectFromDevice');
    // No sensor was connected, so the identifier is empty and the method returns before its
    // two-second sleep. That is why it can be awaited without advancing the clock.
    await recorder.stopRecording(true);
    expect(disconnect).not.toHaveBeenCalled();
    expect(captured.logs).not.toContain('StopRecording/////////////////////');
    harness.registry.dispose();
  });

  it('writes the questionnaire first, then the answered status slots in order, each awaited', async () => {
    const { recorder, db, registry } = await connectedRecorder();
    const order: string[] = [];
    const repository = recorder.repository;
    const putMetadata = repository.putMetadata.bind(repository);
    vi.spyOn(repository, 'putMetadata').mockImplementation(async (...args) => {
      await putMetadata(...args);
      // Noted after the write has finished, so its place before "start walkBS2" shows that the
      // questionnaire was awaited.
      order.push('metadata');
    });
    const putActionTime = repository.putActionTime.bind(repository);
    vi.spyOn(repository, 'putActionTime').mockImplementation(async (id, title, options) => {
      // The start and end marks would interleave if two status writes overlapped.
      order.push(`start ${title}`);
      const time = await putActionTime(id, title, options);
      order.push(`end ${title}`);
      return time;
    });
    // Two of the five slots are answered, so walkBS3 to walkBS5 must leave no trace in the order
    // or the rows.
    await settleSession(
      recorder.putBabyStatusAfterRecording(
        feedBack({ post5Min: BabyStatusLevel.fussy, postSleep: BabyStatusLevel.asleep }),
      ),
    );
    // A direct call writes a row even for a null level, unlike the questionnaire, which skips
    // unanswered slots.
    await settleSession(recorder.putBabyStatus(BSTitleKey.swingBS2, null));
    expect(order).toEqual([
      'metadata',
      'start walkBS2',
      'end walkBS2',
      'start walkBS6',
      'end walkBS6',
      'start swingBS2',
      'end swingBS2',
    ]);
    const rows = await db.collection('IsarRecordAction').where().findAll();
    // The level is stored as its index, and a missing one as null.
    expect(rows.map((row) => [row.ActionTimingTitle, row.BabyStatus])).toEqual([
      ['walkBS2', BabyStatusLevel.fussy.index],
      ['walkBS6', BabyStatusLevel.asleep.index],
      ['swingBS2', null],
    ]);
    const record = await repository.getRecord(recorder.recordingId);
    expect([record.carrier, record.parentsActionOnPostRecording]).toEqual([
      Carrier.father.index,
      [ParentsActionOption.talk],
    ]);
    registry.dispose();
  });
});

describe('RecordingState upload', () => {
  async function recorded() {
    const session = await connectedRecorder();
    await settleSession(session.recorder.startRecordStream());
    await vi.advanceTimersByTimeAsync(2_000);
    await settleSession(session.recorder.stopRecording(false));
    // The batches were written without waiting; the upload tests need them stored before they
    // count or export.
    await storeTurns(200);
    return session;
  }
  // Counts the whole collection rather than one session's rows, so zero means that no PPG sample
  // is left at all.
  const ppgCount = (recorder: RecordingState, db: Awaited<ReturnType<typeof connectedRecorder>>['db']) =>
    settleSession(db.collection('IsarPpg').where().count()).then((n) => [recorder.recordingId, n] as const);

  it('exports, uploads under the recorder user, marks the upload done and drops the samples', async () => {
    const { recorder, db, uploads, preferences, fileSystem, registry } = await recorded();
    // Starts from false, so the true read later must come from the upload.
    await SharedPreferenceBoolKey.isUploaded.set(false, preferences);
    // Without this, the zero at the end could also mean that nothing had been recorded.
    expect((await ppgCount(recorder, db))[1]).toBeGreaterThan(0);
    await settleSession(recorder.upLoadProcess());
    expect(uploads).toEqual([['uploadAllFiles', recorder.recordingId, 'user-1']]);
    // The export stays in the temporary folder after the upload; the clean-up that follows removes
    // the samples but not this file.
    const files = await fileSystem.listFiles(fileSystem.temporaryDirectory);
    expect(files.map(({ path }) => path.split('/').at(-1))).toContain('hr.csv');
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
    expect((await ppgCount(recorder, db))[1]).toBe(0);
    registry.dispose();
  });

  it('re-sends the last session without a user id, with its document, and fails without one stored', async () => {
    const { recorder, uploads, preferences, registry } = await recorded();
    await SharedPreferenceBoolKey.isUploaded.set(false, preferences);
    // With no identifier stored the method throws before it exports or sends anything, so the flag
    // stays false and the session still counts as unsent.
    await expect(settleSession(recorder.uploadLastRecord())).rejects.toThrow('Recording Data Error');
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(false);
    expect(uploads).toEqual([]);

    await SharedPreferenceStringKey.lastRecordingID.set(recorder.recordingId, preferences);
    await settleSession(recorder.uploadLastRecord());
    // The record was created as a carry session, so it takes the sensor route: files first, then
    // the document, both with null in place of the user.
    expect(uploads).toEqual([
      ['uploadAllFiles', recorder.recordingId, null],
      ['uploadJsonIsarData', recorder.recordingId, null],
    ]);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
    registry.dispose();
  });
});

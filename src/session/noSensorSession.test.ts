/*
 * Walks the whole trial without sensor through a simulated session screen and checks what it
 * leaves behind: stored action rows, upload calls, clips played, preferences and screen outcomes.
 * `trialScreen` builds the screen, `walkToStatuses` brings it to the after-session answers, and
 * `storedTrial` reads the rows back from the database. Steps must be sent in the order of the
 * views, since an event that does not fit the current view is ignored. The later tests break one
 * point each: an upload, a status write, an answer, an unsent session or a cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { BabyStatusLevel, ViewState } from '../model/vocabulary';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../store/preferences';
import { BGMState } from './audio/bgmController';
import { feedBackTimings } from './feedback/feedBackState';
import { type NoSensorEvents, noSensorFlow, type TrialAnswers } from './flows/noSensorFlow';
import { installSessionTestClock, settleSession, storeTurns } from './testing/sessionHarness';
import { sessionScreen, stepper } from './testing/sessionScreen';

const captured = installSessionTestClock();
const trialFlow = noSensorFlow();

function trialScreen() {
  const screen = sessionScreen(trialFlow);
  // The rest parameter lets events without a payload be sent by name alone; only the first payload
  // value is passed on. The cast drops the per-event payload type, so a wrong payload is not
  // caught by the compiler here.
  const send = <K extends keyof NoSensorEvents & string>(event: K, ...payload: unknown[]) =>
    (screen.vm().send as (event: string, payload?: unknown) => Promise<boolean>)(event, payload[0]);
  return { ...screen, send, step: stepper(screen.vm, screen.audio) };
}
type TrialScreen = ReturnType<typeof trialScreen>;

const {
  initialize,
  notUploaded,
  uploading,
  introMood,
  introConfirm,
  introCount,
  actionRecord,
  waitingRecord,
  toBed,
  feedBack,
  finishUpload,
  done,
} = ViewState;

/**
 * Gives each timing the level whose index is its position, so a stored answer can be compared with
 * that position and a swapped or shifted answer shows up.
 */
const answered = (extended: boolean): TrialAnswers =>
  feedBackTimings(extended).map((timing, i) => [timing, BabyStatusLevel.byIndex(i)] as const);

/**
 * Reads the record under the screen's current recording id, then the actions linked to it. Each
 * row becomes a pair of title and status, with null where the action has no status, so
 * expectations can be plain arrays.
 */
async function storedTrial({ vm, database }: TrialScreen) {
  const db = await database();
  const record = await vm().recorder.repository.getRecord(vm().recordingId);
  const actions = await settleSession(
    db.collection('IsarRecordAction').backlink('recordLink', record.id!).findAll(),
  );
  return { record, actions: actions.map((row) => [row.ActionTimingTitle, row.BabyStatus ?? null]) };
}

/** From "はじめる" to the after-session statuses, as the step screens drive it. */
async function walkToStatuses({ vm, send, step }: TrialScreen, extended: boolean) {
  await step(() => send('start'), introMood);
  await step(() => send('shown'), introMood);
  await step(() => send('status', BabyStatusLevel.crying), introConfirm);
  await step(() => send('ready'), introCount);
  // The first `shown` comes from the count-in view and leads to the walking; the second is the
  // walking view's own. A remaining time of 0 then ends the phase.
  await step(() => send('shown'), actionRecord);
  await step(() => send('shown'), actionRecord);
  await step(() => vm().tick(0), waitingRecord);
  await step(() => send('shown'), waitingRecord);
  if (extended) {
    await step(() => send('extend'), introCount);
    await step(() => send('shown'), actionRecord);
    await step(() => send('shown'), actionRecord);
    await step(() => vm().tick(0), waitingRecord);
    await step(() => send('shown'), waitingRecord);
    // Once only: the second sitting ignores another extension.
    await step(() => send('extend'), waitingRecord);
  }
  // The same tick of 0 that ended the walking ends the sitting here, and leads to the bed step.
  await step(() => vm().tick(0), toBed);
  await step(() => send('shown'), toBed);
  await step(() => send('putToBed'), feedBack);
}

/**
 * Lists clips element by element, and in starting order within each element; only the file name is
 * kept, so the folder does not matter.
 */
const clipsPlayed = ({ audio }: TrialScreen) =>
  audio.elements.flatMap((element) => element.started.map((src) => src.split('/').at(-1)));

describe('the trial through the session core', () => {
  // `middle` holds the rows an extension adds between `onSeat` and `waitEnd`; all other steps are
  // the same in both cases.
  it.each([
    { extended: false, middle: [] },
    { extended: true, middle: ['extendStart', 'onSeatExt'] },
  ])(
    'records the trial in step order (extended: $extended), then uploads its files and document',
    async ({ extended, middle }) => {
      const screen = trialScreen();
      const { vm, send, step, preferences, uploads, registry, wakeLock } = screen;
      await SharedPreferenceStringKey.carryBGM.set('horizon', preferences);
      registry.subscribe(BGMState, () => {});
      // The music has to be loaded before the walk starts, because its title is expected in the
      // stored record below.
      await settleSession(registry.future(BGMState));
      await walkToStatuses(screen, extended);
      await step(() => send('statuses', answered(extended)), finishUpload);
      await step(() => send('shown'), done);

      const { record, actions } = await storedTrial(screen);
      const statuses = feedBackTimings(extended).map((timing, i) => [timing.titleKey.name, i]);
      // The whole list is compared, so a missing, doubled or misplaced row fails the test. Only
      // `startBS1` and the after-session answers carry a status.
      expect(actions).toEqual([
        ['startRecord', null],
        ['startBS1', BabyStatusLevel.crying.index],
        ...['getReady', 'startTime', 'onSeat', ...middle, 'waitEnd', 'toBed'].map((title) => [title, null]),
        ...statuses,
      ]);
      expect([record.recordingType, record.bgmTitle, record.recordingStartTime]).toEqual([
        'noSensor',
        'Horizon',
        expect.anything(),
      ]);
      const id = vm().recordingId;
      expect(uploads).toEqual([
        ['uploadMetadataToNoSensorStorage', id, null],
        ['uploadJsonIsarData', id, null],
      ]);
      const countIn = ['beep_prefix.mp3', 'beep.mp3'];
      const notices = ['sit_on_a_chair.mp3'];
      // An extension plays its own count-in and then the sitting notice a second time, all before
      // the bed guide.
      expect(clipsPlayed(screen)).toEqual([
        ...countIn,
        ...notices,
        ...(extended ? ['beep_prefix_5min.mp3', 'beep.mp3', ...notices] : []),
        'guide_bed.mp3',
      ]);
      // Sent and confirmed: nothing is offered again at the next start.
      expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
      expect(await SharedPreferenceStringKey.lastRecordingID.get(preferences)).toBe(id);
      await step(() => send('close'), done);
      expect(screen.frameSteps).toContain('closed');
      screen.leave();
      await vi.advanceTimersByTimeAsync(1);
      // Checked only after the screen has left and the timers have moved on by 1 ms.
      expect(wakeLock.enabled).toBe(false);
      registry.dispose();
    },
  );

  it('a failed upload leaves the trial unsent; the next start offers it and "送信" sends it into the trial folder', async () => {
    const screen = trialScreen();
    const { vm, send, step, preferences, uploads, failingUploads, frameSteps, registry } = screen;
    await walkToStatuses(screen, false);
    await step(() => send('statuses', answered(false)), finishUpload);
    // Set just before the upload step, so the walk and the status writes run undisturbed.
    failingUploads.add('uploadMetadataToNoSensorStorage');
    // The view moves to `done` even though the upload failed; the failure shows in the screen
    // steps and in the upload flag staying false.
    await step(() => send('shown'), done);
    expect(frameSteps).toContain('failure');
    const id = vm().recordingId;
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(false);
    expect(await SharedPreferenceStringKey.lastRecordingID.get(preferences)).toBe(id);

    // The next start, on the same phone.
    vm().setViewState(initialize);
    await step(() => send('start'), notUploaded);
    await step(() => send('send'), uploading);
    await step(() => send('shown'), introMood);
    // Two attempts were made but one pair is listed, under the id of the first trial: sending it
    // later does not create a new recording.
    expect(uploads).toEqual([
      ['uploadMetadataToNoSensorStorage', id, null],
      ['uploadJsonIsarData', id, null],
    ]);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
    registry.dispose();
  });

  it('a failed status write is shown; "OK" again writes only the answers still missing', async () => {
    const screen = trialScreen();
    const { vm, send, step, frameSteps, registry } = screen;
    await walkToStatuses(screen, false);
    const recorder = vm().recorder;
    // The original method is bound before the spy replaces it, so the calls let through still
    // write to the database.
    const put = recorder.putBabyStatus.bind(recorder);
    let calls = 0;
    // The second call alone rejects. The first "OK" therefore stores one answer and stops; the
    // second "OK" has to go on from the answer that failed.
    vi.spyOn(recorder, 'putBabyStatus').mockImplementation((key, level) =>
      ++calls === 2 ? Promise.reject(new Error('disk full')) : put(key, level),
    );
    await step(() => send('statuses', answered(false)), feedBack);
    expect(frameSteps).toContain('failure');
    await step(() => send('statuses', answered(false)), finishUpload);
    const { actions } = await storedTrial(screen);
    const statuses = feedBackTimings(false).map((timing, i) => [timing.titleKey.name, i]);
    // The slice is one longer than the answers and must begin with `toBed`. Had the first answer
    // been written twice, the extra row would push `toBed` out of it.
    expect(actions.slice(-statuses.length - 1)).toEqual([['toBed', null], ...statuses]);
    registry.dispose();
  });

  it('a missing answer writes nothing from it on and keeps the status view', async () => {
    const screen = trialScreen();
    await walkToStatuses(screen, false);
    // The third timing is skipped. The last one is given a level after the null, to show that
    // writing stops there instead of passing over the gap.
    const [first, second, , last] = feedBackTimings(false);
    await screen.step(
      () =>
        screen.send('statuses', [
          [first!, BabyStatusLevel.fussy],
          [second!, null],
          [last!, BabyStatusLevel.asleep],
        ]),
      feedBack,
    );
    const { actions } = await storedTrial(screen);
    // `toBed` directly before the single answer proves that nothing followed it.
    expect(actions.slice(-2)).toEqual([
      ['toBed', null],
      ['walkBS2', BabyStatusLevel.fussy.index],
    ]);
    screen.registry.dispose();
  });

  it('with a sensor session left unsent offers it first; a failed send comes back, a discard starts the trial', async () => {
    const screen = trialScreen();
    const { send, step, preferences, frameSteps, registry } = screen;
    // Marks a session as unsent although none was recorded in this test, so the send below fails
    // and returns to the offer.
    await SharedPreferenceBoolKey.isUploaded.set(false, preferences);
    await step(() => send('start'), notUploaded);
    await step(() => send('send'), uploading);
    await step(() => send('shown'), notUploaded);
    expect(frameSteps).toContain('failure');
    expect(captured.logs.some((line) => line.includes('Recording Data Error'))).toBe(true);
    await step(() => send('discard'), introMood);
    // The discard also clears the unsent mark, otherwise the next start would offer the session
    // again.
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
    await step(() => send('shown'), introMood);
    await step(() => send('status', BabyStatusLevel.asleep), introConfirm);
    const { actions } = await storedTrial(screen);
    expect(actions.map(([title]) => title)).toEqual(['startRecord', 'startBS1']);
    registry.dispose();
  });

  it('a cancel during the count-in starts no walking, uploads nothing and closes', async () => {
    const screen = trialScreen();
    const { vm, send, step, uploads, frameSteps, registry } = screen;
    await step(() => send('start'), introMood);
    await step(() => send('shown'), introMood);
    await step(() => send('status', BabyStatusLevel.crying), introConfirm);
    // A late tap of a step already left is not taken, and says so.
    expect(await send('status', BabyStatusLevel.crying)).toBe(false);
    expect(captured.logs).toContain(`ignored: status in ${introConfirm}`);
    await step(() => send('ready'), introCount);
    // Not awaited, because the cancel has to arrive while the count-in is still running; the
    // promise is settled after it.
    const countIn = send('shown');
    await storeTurns(10);
    expect(vm().isRecording).toBe(true);
    await settleSession(vm().cancel());
    await settleSession(countIn);
    // Extra turns give a late continuation the chance to show itself before the checks.
    await storeTurns(40);
    expect(frameSteps).toContain('closed');
    expect(vm().view).toBe(introCount);
    expect(uploads).toEqual([]);
    const { actions } = await storedTrial(screen);
    // `getReady` is stored before the count-in plays, so it remains; `startTime` would mean that
    // the walking had begun.
    expect(actions.map(([title]) => title)).toEqual(['startRecord', 'startBS1', 'getReady']);
    registry.dispose();
  });
});

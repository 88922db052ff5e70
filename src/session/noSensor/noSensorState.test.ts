/*
 * Checks the trial without sensor at two levels. The flow table is tested as plain data: each step
 * is offered every event, and the accepted ones must lead to the listed steps. The notifier is
 * then driven as the views would drive it, with the test ending the audio clips itself, and the
 * stored record, its actions, the uploads, the logs and the wake lock are compared with what the
 * walk should leave behind. Most walks go through one helper that asserts the current step after
 * each action, so a wrong turn fails where it happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { BabyStatusLevel, BabyStatusTiming } from '../../model/vocabulary';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../../store/preferences';
import { BGMState } from '../audio/bgmController';
import { feedBackTimings } from '../feedback/feedBackState';
import {
  installSessionTestClock,
  sessionHarness,
  settleSession,
  storeTurns,
} from '../testing/sessionHarness';
import { NoSensorBodyState as Body } from './noSensorBodyState';
import { type NoSensorEvent, noSensorFlow, transitionFor } from './noSensorFlow';
import { noSensorState } from './noSensorState';
import { NoSensorStateModel } from './noSensorStateModel';

const captured = installSessionTestClock();

/**
 * Several rows share an event, such as walkEnded from both walks, so the set keeps one of each.
 */
const events = [...new Set(noSensorFlow.map((transition) => transition.event))];

describe('the trial flow', () => {
  // Every step and what it answers to; everything else is ignored there.
  const accepted: Record<string, Partial<Record<NoSensorEvent, string>>> = {
    init: { startFresh: 'bsBefore', startUnsent: 'notUploaded' },
    notUploaded: { send: 'uploading', discarded: 'bsBefore' },
    uploading: { sent: 'bsBefore', sendFailed: 'notUploaded' },
    bsBefore: { statusChosen: 'confirm' },
    confirm: { ready: 'threeCount' },
    threeCount: { countInEnded: 'carry' },
    carry: { walkEnded: 'sit' },
    sit: { sitEnded: 'putToBed', extend: 'threeCount' },
    extendCarry: { walkEnded: 'extendSit' },
    extendSit: { sitEnded: 'putToBed' },
    putToBed: { putToBed: 'bsAfter' },
    bsAfter: { statusesWritten: 'finishUpload' },
    finishUpload: { uploadEnded: 'done' },
    done: {},
  };

  it.each(Body.values.map((body) => [body.name, body] as const))(
    '%s takes only its own events',
    (_name, body) => {
      const model = new NoSensorStateModel({ body });
      // Maps each accepted event to the name of its target step; the comparison then fails on an
      // extra event as well as on a missing one.
      const taken = Object.fromEntries(
        events.flatMap((event) => {
          const transition = transitionFor(model, event);
          return transition ? [[event, transition.to.name]] : [];
        }),
      );
      expect(taken).toEqual(accepted[body.name]);
    },
  );

  it('after the extension the count-in leads to the extended walking, and the sitting offers no second one', () => {
    // Two rows answer countInEnded in threeCount, and the extend flag alone decides between them:
    // carry without it, extendCarry with it.
    const model = new NoSensorStateModel({ body: Body.threeCount, extend: true });
    expect(transitionFor(model, 'countInEnded')?.to).toBe(Body.extendCarry);
    expect(transitionFor(model.copyWith({ body: Body.extendSit }), 'extend')).toBeNull();
    expect(String(Body.extendSit)).toBe('NoSensorBodyState.extendSit');
  });
});

function trialScreen(options: Parameters<typeof sessionHarness>[0] = {}) {
  const harness = sessionHarness(options);
  // This subscription stands for the open screen; calling leave closes it, which the wake lock
  // checks rely on.
  const leave = harness.registry.subscribe(noSensorState, () => {});
  const trial = () => harness.registry.notifier(noSensorState);
  const body = () => harness.registry.read(noSensorState).body;
  // Runs one action, lets the store work that follows it finish, then asserts the step. An action
  // that returns undefined only checks where the trial stands.
  const step = async (run: () => unknown, expected: Body) => {
    await settleSession(Promise.resolve(run()));
    await storeTurns(40);
    expect(body()).toBe(expected);
  };
  /** The count-in player: its playlist ends clip by clip. */
  const endCountIn = async () => {
    const element = harness.audio.elements[0]!;
    // A count-in has two clips, the prefix and the beep. The turns before each end give the player
    // time to start the clip that is to be ended.
    for (let clip = 0; clip < 2; clip++) {
      await storeTurns(2);
      element.end();
    }
    // Holds everything this element has started so far, so a second count-in returns four paths,
    // not two.
    return element.started.map((src) => new URL(src).pathname);
  };
  return { ...harness, leave, trial, body, step, endCountIn };
}

async function storedTrial(harness: ReturnType<typeof trialScreen>) {
  const db = await harness.database();
  const record = await harness.trial().recorder.repository.getRecord(harness.trial().recordingId);
  const actions = await settleSession(
    db.collection('IsarRecordAction').backlink('recordLink', record.id!).findAll(),
  );
  // A missing status becomes null, so rows without one compare equal to the expected pairs.
  return { record, actions: actions.map((row) => [row.ActionTimingTitle, row.BabyStatus ?? null]) };
}

/** From "はじめる" to the status view, as the views drive it; the count-in clips it played. */
async function walkToStatuses(screen: ReturnType<typeof trialScreen>, extended: boolean) {
  const { trial, step } = screen;
  await step(() => trial().start(), Body.bsBefore);
  await step(() => trial().chooseStartStatus(BabyStatusLevel.crying), Body.confirm);
  // Kept as a pending promise: the count-in ends only when the clips are ended further down, so
  // waiting here would block the walk.
  const ready = trial().dispatch('ready');
  await step(() => undefined, Body.threeCount);
  let played = await screen.endCountIn();
  await step(() => ready, Body.carry);
  await step(() => trial().dispatch('walkEnded'), Body.sit);
  if (extended) {
    const extension = trial().dispatch('extend');
    await step(() => undefined, Body.threeCount);
    played = await screen.endCountIn();
    await step(() => extension, Body.extendCarry);
    await step(() => trial().dispatch('walkEnded'), Body.extendSit);
    // Once only: the second sitting ignores another extension.
    await step(() => trial().dispatch('extend'), Body.extendSit);
  }
  await step(() => trial().dispatch('sitEnded'), Body.putToBed);
  await step(() => trial().dispatch('putToBed'), Body.bsAfter);
  return played;
}

describe('NoSensorState', () => {
  it.each([
    { extended: false, middle: [] },
    { extended: true, middle: ['extendStart', 'onSeatExt'] },
  ])(
    'records the trial in step order (extended: $extended), then uploads its files and document',
    async ({ extended, middle }) => {
      const screen = trialScreen();
      const { trial, step, preferences, uploads, registry, wakeLock } = screen;
      await SharedPreferenceStringKey.carryBGM.set('horizon', preferences);
      // The preference was changed after the screen was set up, so the music state is made to read
      // it again; the record must later carry the title Horizon.
      registry.invalidate(BGMState);
      expect(wakeLock.enabled).toBe(true);
      const played = await walkToStatuses(screen, extended);
      const countIn = ['/assets/audio/beep_prefix.mp3', '/assets/audio/beep.mp3'];
      const extensionCountIn = ['/assets/audio/beep_prefix_5min.mp3', '/assets/audio/beep.mp3'];
      expect(played).toEqual(extended ? [...countIn, ...extensionCountIn] : countIn);
      // Answer i gets the level with index i, so answers written in the wrong order would show in
      // the stored rows.
      const answers = feedBackTimings(extended).map(
        (timing, i) => [timing, BabyStatusLevel.byIndex(i)] as const,
      );
      await step(() => trial().writeStatuses(answers), Body.finishUpload);
      // Uploading does not move the trial on by itself; the uploadEnded event after it does.
      await step(() => trial().finishUploadAction(), Body.finishUpload);
      await step(() => trial().dispatch('uploadEnded'), Body.done);

      const { record, actions } = await storedTrial(screen);
      const statuses = feedBackTimings(extended).map((timing, i) => [timing.titleKey.name, i]);
      // The effects bgmTitle, countIn and extensionCountIn leave no action row: the title goes
      // into the record and the count-ins only play.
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
      const id = trial().recordingId;
      // The order matters here: the files go first, then the document, both under the trial's own
      // id.
      expect(uploads).toEqual([
        ['uploadMetadataToNoSensorStorage', id, null],
        ['uploadJsonIsarData', id, null],
      ]);
      expect(captured.logs).toContain('アップロード');
      // A trial is no sensor session waiting to be sent.
      expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBeNull();
      screen.leave();
      await vi.advanceTimersByTimeAsync(1);
      expect(wakeLock.enabled).toBe(false);
      registry.dispose();
    },
  );

  it('with a sensor session left unsent offers it first; a failed send comes back, a discard starts the trial', async () => {
    const screen = trialScreen();
    const { trial, step, preferences, registry } = screen;
    // The flag at false marks a sensor session as unsent, which turns start towards notUploaded
    // instead of bsBefore.
    await SharedPreferenceBoolKey.isUploaded.set(false, preferences);
    await step(() => trial().start(), Body.notUploaded);
    await step(() => trial().dispatch('send'), Body.uploading);
    // Only the flag was set and no session was recorded, so the upload rejects. The step stays at
    // uploading until sendFailed is dispatched.
    await expect(trial().uploadUnsent()).rejects.toThrow('Recording Data Error');
    await step(() => trial().dispatch('sendFailed'), Body.notUploaded);
    await step(() => trial().discardUnsent(), Body.bsBefore);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
    await step(() => trial().chooseStartStatus(BabyStatusLevel.asleep), Body.confirm);
    const { actions } = await storedTrial(screen);
    expect(actions.map(([title]) => title)).toEqual(['startRecord', 'startBS1']);
    registry.dispose();
  });

  it('a missing answer writes nothing from it on and stays on the status view', async () => {
    const screen = trialScreen();
    await walkToStatuses(screen, false);
    const [first, second] = feedBackTimings(false);
    await screen.step(
      () =>
        screen.trial().writeStatuses([
          [first!, BabyStatusLevel.fussy],
          [second!, null],
          [BabyStatusTiming.postSleep, BabyStatusLevel.asleep],
        ]),
      Body.bsAfter,
    );
    const { actions } = await storedTrial(screen);
    expect(actions.slice(-2)).toEqual([
      ['toBed', null],
      ['walkBS2', BabyStatusLevel.fussy.index],
    ]);
    screen.registry.dispose();
  });

  it('a cancel during the count-in starts no walking and records nothing more', async () => {
    const screen = trialScreen();
    const { trial, step, registry } = screen;
    await step(() => trial().start(), Body.bsBefore);
    await step(() => trial().chooseStartStatus(BabyStatusLevel.crying), Body.confirm);
    // A late tap of a step already left is not taken, and says so.
    expect(await trial().dispatch('statusChosen')).toBe(false);
    expect(captured.logs).toContain('ignored: statusChosen in confirm');
    const ready = trial().dispatch('ready');
    await step(() => undefined, Body.threeCount);
    // The id and the repository are taken while the trial is still open, because the record is
    // read after the screen has been left.
    const id = trial().recordingId;
    const repository = trial().recorder.repository;
    trial().cancel();
    screen.leave();
    // The clips are not ended by the test here, yet the pending dispatch has to settle once the
    // trial is cancelled.
    await settleSession(ready);
    await vi.advanceTimersByTimeAsync(1);
    await storeTurns(40);
    expect(screen.wakeLock.enabled).toBe(false);
    const db = await screen.database();
    const record = await repository.getRecord(id);
    const titles = (
      await settleSession(db.collection('IsarRecordAction').backlink('recordLink', record.id!).findAll())
    ).map((row) => row.ActionTimingTitle);
    // getReady is written before the count-in plays and so remains; startTime, which belongs to
    // the start of the walking, must be absent.
    expect(titles).toEqual(['startRecord', 'startBS1', 'getReady']);
    registry.dispose();
  });
});

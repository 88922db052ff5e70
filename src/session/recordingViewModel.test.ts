import { describe, expect, it, vi } from 'vitest';
import { BabyStatusLevel, Carrier, RecordingType, ViewState } from '../model/vocabulary';
import { phoneFacilities } from '../platform/phoneFacilities';
import type { Registry } from '../state';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../store/preferences';
import { BGMState } from './audio/bgmController';
import { CachedHr } from './live/cachedHr';
import type { SessionFeedBack } from './recordingState';
import { RecordingTool } from './recordingTool';
import { recordingViewModel } from './recordingViewModel';
import {
  installSessionTestClock,
  type SessionHarnessOptions,
  sessionHarness,
  settleSession,
  storeTurns,
} from './testing/sessionHarness';
import { counter, counterDueTime } from './timers';

const captured = installSessionTestClock();

/** The session screen: it watches the controller (and with it the recorder) while it is shown. */
function sessionScreen(options: SessionHarnessOptions = {}) {
  const harness = sessionHarness(options);
  const leave = harness.registry.subscribe(recordingViewModel, () => {});
  const vm = () => harness.registry.notifier(recordingViewModel);
  const state = () => harness.registry.read(recordingViewModel);
  return { ...harness, leave, vm, state };
}

async function connect(registry: Registry, deviceId: string) {
  await registry.read(RecordingTool).polarOperator.connectToDevice(deviceId);
  await vi.advanceTimersByTimeAsync(3_000);
}

describe('RecordingViewModel', () => {
  it.each([
    [0, 30],
    [0.4999, 30],
    [0.5, 300],
    [0.99, 300],
  ])('draws the wait from the random source: %f gives %i s', (random, waitTime) => {
    const { vm, registry } = sessionScreen({ random: () => random });
    expect(vm().waitTime).toBe(waitTime);
    registry.dispose();
  });

  it("takes the simulated phone's random source when nothing overrides it", () => {
    const { phone, registry } = sessionHarness({ random: null });
    phone.sessionRandom = () => 0.9;
    expect(registry.notifier(recordingViewModel).waitTime).toBe(300);
    phone.sessionRandom = () => 0.1;
    registry.invalidate(recordingViewModel);
    expect(registry.notifier(recordingViewModel).waitTime).toBe(30);
    registry.dispose();
  });

  it.each([
    [null, ViewState.ppgGraph],
    [true, ViewState.ppgGraph],
    [false, ViewState.notUploaded],
  ])('with isUploaded %s the start leads to %s, busy around the read', async (uploaded, next) => {
    const { vm, state, preferences, registry } = sessionScreen();
    if (uploaded !== null) await SharedPreferenceBoolKey.isUploaded.set(uploaded, preferences);
    const busy: boolean[] = [];
    await vm().startFromDeviceConnected({ setBusy: (value) => busy.push(value) });
    expect([state(), busy]).toEqual([next, [true, false]]);
    expect(captured.logs).toContain(next.toString());
    registry.dispose();
  });

  it.each([
    { from: ViewState.introWait, shown: true, expected: 'closed' },
    { from: ViewState.introWait, shown: false, expected: 'done' },
    { from: ViewState.ppgGraph, shown: true, expected: 'closed' },
    { from: ViewState.actionRecord, shown: true, expected: 'finishUpload' },
    { from: ViewState.waitingRecord, shown: false, expected: 'finishUpload' },
    { from: ViewState.feedBack, shown: true, expected: 'finishUpload' },
  ])(
    'cancelling in $from.name (screen shown: $shown) stops the sensor, then $expected',
    async ({ from, shown, expected }) => {
      const { vm, state, registry, deviceId, sdk } = sessionScreen();
      await connect(registry, deviceId);
      vm().setViewState(from);
      const disconnect = vi.spyOn(sdk, 'disconnectFromDevice');
      const steps: string[] = [];
      const cancelled = vm().cancelSession({
        isScreenShown: () => shown,
        closeScreen: () => steps.push('closed'),
        setBusy: (busy) => steps.push(`busy ${busy}`),
      });
      await vi.advanceTimersByTimeAsync(1_990);
      expect(disconnect).not.toHaveBeenCalled();
      await settleSession(cancelled);
      expect(disconnect).toHaveBeenCalledOnce();
      const outcome = steps.includes('closed') ? 'closed' : state().name;
      expect([outcome, steps[0], steps.at(-1)]).toEqual([expected, 'busy true', 'busy false']);
      registry.dispose();
    },
  );

  it('uploads what was recorded after a cancel while recording', async () => {
    const { vm, state, registry, deviceId, uploads, fileSystem } = sessionScreen();
    await connect(registry, deviceId);
    const c = vm();
    // "OK" right away: the recording still starts once the record exists.
    c.onSensorFitShown(RecordingType.carry);
    c.onSensorFitOk();
    await vi.advanceTimersByTimeAsync(3_000);
    c.setViewState(ViewState.waitingRecord);
    await settleSession(
      c.cancelSession({ isScreenShown: () => true, closeScreen: () => {}, setBusy: () => {} }),
    );
    expect(state()).toBe(ViewState.finishUpload);
    await settleSession(c.finishUploadAction());
    expect(uploads.map(([operation]) => operation)).toEqual(['uploadAllFiles', 'uploadJsonIsarData']);
    const files = await fileSystem.listFiles(fileSystem.temporaryDirectory);
    expect(files.map(({ path }) => path.split('/').at(-1))).toEqual(
      expect.arrayContaining(['hr.csv', 'action.csv', 'ppg00.csv', 'acc00.csv']),
    );
    registry.dispose();
  });

  it('starts again at initialize with its fields when the recorder is rebuilt, releasing the old session', async () => {
    const { vm, state, registry, deviceId, signInAs } = sessionScreen({ random: () => 0.7 });
    await connect(registry, deviceId);
    const controller = vm();
    const oldOperator = controller.recorder.polarOperator;
    controller.setViewState(ViewState.introCount);
    controller.isExtended = true;
    controller.isSlingUsed = true;
    signInAs('user-1');
    expect(state()).toBe(ViewState.introCount);
    signInAs('user-2');
    expect(state()).toBe(ViewState.initialize);
    expect(vm()).toBe(controller);
    expect([controller.isExtended, controller.isSlingUsed, controller.waitTime]).toEqual([true, true, 300]);
    expect(controller.recorder.polarOperator).not.toBe(oldOperator);
    expect(captured.logs).toContain('ディスポース');
    await settleSession(Promise.resolve());
    expect(oldOperator.isInitialized).toBe(false);
    registry.dispose();
  });

  it('on release stops the guide voice, disconnects the sensor without waiting and lets the screen sleep', async () => {
    const { vm, leave, registry, deviceId, sdk } = sessionScreen();
    await phoneFacilities().wakeLock.enable();
    await connect(registry, deviceId);
    const operator = vm().recorder.polarOperator;
    const stop = vi.spyOn(vm().narrationPlayer, 'stop');
    const disconnect = vi.spyOn(sdk, 'disconnectFromDevice');
    leave();
    await vi.advanceTimersByTimeAsync(1);
    expect(stop).toHaveBeenCalled();
    expect(captured.logs).toContain('ディスポース');
    await settleSession(Promise.resolve());
    expect(disconnect).toHaveBeenCalledOnce();
    expect(operator.isInitialized).toBe(false);
    expect(registry.has(RecordingTool)).toBe(false);
    expect(phoneFacilities().wakeLock.enabled).toBe(false);
    registry.dispose();
  });
});

describe('a carry session through the controller', () => {
  const answers: SessionFeedBack = {
    parentsActionOnFeedBack: new Set(),
    carrier: Carrier.mother,
    post5Min: BabyStatusLevel.fussy,
    postExtension: BabyStatusLevel.exciting,
    postSittingChair: BabyStatusLevel.awaked,
    preSleep: BabyStatusLevel.awaked,
    postSleep: BabyStatusLevel.asleep,
  };

  it('writes every step, the metadata and the questionnaire, then uploads', async () => {
    const { vm, state, registry, database, deviceId, preferences, uploads } = sessionScreen({
      random: () => 0.1,
    });
    await SharedPreferenceStringKey.carryBGM.set('horizon', preferences);
    registry.subscribe(BGMState, () => {});
    await connect(registry, deviceId);
    registry.subscribe(CachedHr, () => {});
    await vi.advanceTimersByTimeAsync(3_000);
    expect(registry.read(CachedHr).length).toBeGreaterThan(0);
    const c = vm();
    const step = async (run: () => unknown, expected: ViewState) => {
      await settleSession(Promise.resolve(run()));
      await storeTurns(40);
      expect(state()).toBe(expected);
    };
    await step(() => c.onSensorFitShown(RecordingType.carry), ViewState.initialize);
    await step(() => c.onSensorFitOk(), ViewState.introMood);
    expect(registry.read(CachedHr)).toEqual([]);
    await step(() => c.onMoodChosen(BabyStatusLevel.crying), ViewState.introAskSling);
    await step(() => c.onSlingAnswer(true), ViewState.introConfirm);
    await step(() => c.onReady(), ViewState.introWait);
    await step(() => c.onWaitEnded(), ViewState.introSlingConfirm);
    await step(() => c.onSlingReady(), ViewState.introCount);
    await step(() => c.onCountInFinished(), ViewState.actionRecord);
    await step(() => c.onWalkingStarted(), ViewState.actionRecord);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(false);
    expect(await SharedPreferenceStringKey.lastRecordingID.get(preferences)).toBe(c.recordingId);
    await step(() => c.onWalkingTick(0), ViewState.waitingRecord);
    await step(() => c.onExtend(), ViewState.introCount);
    await step(() => c.onCountInFinished(), ViewState.actionRecord);
    await SharedPreferenceBoolKey.isUploaded.set(true, preferences);
    await step(() => c.onWalkingStarted(), ViewState.actionRecord);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
    await step(() => c.onWalkingTick(0), ViewState.waitingRecord);
    await step(() => c.onSittingTick(0), ViewState.toBed);
    await step(() => c.onToBedShown(), ViewState.toBed);
    await step(() => c.onPutToBed(), ViewState.feedBack);
    await step(() => c.onFeedbackCompleted(answers), ViewState.finishUpload);
    await step(() => c.finishUploadAction().then(() => c.onUploadFinished(true)), ViewState.done);

    expect(captured.logs).toContain('true');
    expect(uploads).toEqual([
      ['uploadAllFiles', c.recordingId, 'user-1'],
      ['uploadJsonIsarData', c.recordingId, null],
    ]);
    const db = await database();
    const titles = (await settleSession(db.collection('IsarRecordAction').where().findAll())).map(
      (row) => row.ActionTimingTitle,
    );
    expect(titles).toEqual([
      'adjustSensor',
      'startRecord',
      'startBS1',
      'isSlingUse',
      'getReady',
      'slingReady',
      'startTime',
      'onSeat',
      'extendCarry',
      'extendStart',
      'onSeatExt',
      'waitEnd',
      'toBed',
      'feedback',
      'walkBS2',
      'walkBS3',
      'walkBS4',
      'walkBS5',
      'walkBS6',
    ]);
    const record = await c.recorder.repository.getRecord(c.recordingId);
    expect([record.isSlingUsed, record.waitTime, record.bgmTitle, record.carrier]).toEqual([
      true,
      30,
      'Horizon',
      Carrier.mother.index,
    ]);
    registry.dispose();
  });
});

describe('timed phases on a locked phone', () => {
  it('walking still ends at 300 s and each announcement plays once when ticks are withheld for 200 s', async () => {
    const { vm, state, registry, database, deviceId } = sessionScreen();
    await connect(registry, deviceId);
    const c = vm();
    await settleSession(Promise.resolve(c.onSensorFitShown(RecordingType.carry)));
    c.onSensorFitOk();
    await storeTurns(40);
    c.setViewState(ViewState.actionRecord);
    const played = vi.spyOn(c.narrationPlayer, 'playAudio').mockResolvedValue();
    // The walking screen: it hands each count-down value to the controller with its due time.
    const start = Date.now();
    registry.subscribe(counter(300), (_previous, remaining) =>
      c.onWalkingTick(remaining, counterDueTime(registry, 300, remaining)),
    );
    const clips = () => played.mock.calls.map(([asset]) => asset.split('/').at(-1));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(clips()).toEqual([]);
    vi.setSystemTime(Date.now() + 200_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // Woken at 251 s: the notices at 180, 120 and 60 s left all fell due while the page slept.
    const notices = ['three_minutes_remained.mp3', 'two_minutes_remained.mp3', 'one_minute_remained.mp3'];
    expect(clips()).toEqual(notices);
    expect(state()).toBe(ViewState.actionRecord);
    await vi.advanceTimersByTimeAsync(48_000);
    expect(state()).toBe(ViewState.actionRecord);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state()).toBe(ViewState.waitingRecord);
    expect(clips()).toEqual(notices);
    const db = await database();
    const onSeat = async () =>
      (await settleSession(db.collection('IsarRecordAction').where().findAll())).find(
        (row) => row.ActionTimingTitle === 'onSeat',
      );
    for (let turn = 0; turn < 50 && !(await onSeat()); turn++) await storeTurns(40);
    expect((await onSeat())?.MockedTimeStamp).toBe((start + 300_000) * 1000);
    registry.dispose();
  });
});

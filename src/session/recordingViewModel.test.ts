/*
 * Exercises the session controller and its flow tables on a fake clock, from single table rows up
 * to whole sessions. The table checks walk the transitions as data and then send events with the
 * effects emptied. The later groups send events through a controller with its real effects and
 * look at the view, the frame's steps, the stored rows and the uploads. Most of the care goes into
 * order: an action is often started without awaiting it, the clock, audio or store is moved on by
 * hand, and the promise is settled afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/dateTime';
import { BabyStatusLevel, Carrier, RecordingType, ViewState } from '../model/vocabulary';
import { phoneFacilitiesHolder } from '../platform/phoneFacilities';
import type { Registry } from '../state';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../store/preferences';
import { BGMState } from './audio/bgmController';
import { type CalibrationEvents, calibrationFlow } from './flows/calibrationFlow';
import { type CarryEvents, carryFlow } from './flows/carryFlow';
import { finishSession } from './flows/effects';
import { type Flow, fromStates, targetsOf, transitionFor } from './flows/flowTable';
import { noSensorFlow } from './flows/noSensorFlow';
import type { SessionControls } from './flows/sessionControls';
import { type SwingEvents, swingFlow } from './flows/swingFlow';
import { CachedHr } from './live/cachedHr';
import type { SessionFeedBack } from './recordingState';
import { RecordingTool } from './recordingTool';
import { sessionOf } from './recordingViewModel';
import { installSessionTestClock, sessionHarness, settleSession, storeTurns } from './testing/sessionHarness';
import { endClips, sessionScreen, stepper } from './testing/sessionScreen';
import { counter } from './timers';

const captured = installSessionTestClock();

/**
 * Connects through the recorder's own operator, so that the session under test is the one holding
 * the sensor. The screen or another subscriber must already hold the recorder, and the three
 * seconds give the simulated sensor time to come up before the test goes on.
 */
async function connect(registry: Registry, deviceId: string) {
  await registry.read(RecordingTool).polarOperator.connectToDevice(deviceId);
  await vi.advanceTimersByTimeAsync(3_000);
}

/**
 * The flows are built once and shared by the tests below, so a test must not alter them. Where a
 * variant is needed, the table test maps the rows into a copy, and the swing sessions build their
 * own flow with short timings.
 */
const carry = carryFlow();
const swing = swingFlow();
const calibration = calibrationFlow();
const noSensor = noSensorFlow();

/**
 * Answers of the closing questionnaire after a carry. Its five status levels come back as the five
 * rows walkBS2 to walkBS6 that follow the feedback row, and the carrier ends up in the session
 * record.
 */
const feedBack: SessionFeedBack = {
  parentsActionOnFeedBack: new Set(),
  carrier: Carrier.mother,
  post5Min: BabyStatusLevel.fussy,
  postExtension: BabyStatusLevel.exciting,
  postSittingChair: BabyStatusLevel.awaked,
  preSleep: BabyStatusLevel.awaked,
  postSleep: BabyStatusLevel.asleep,
};
/**
 * Payloads by event name for the generic table test, which sends events without knowing their
 * types. An event with no entry here is sent with undefined, so a new event whose `to` or guard
 * reads its payload needs an entry.
 */
const payloads: Record<string, unknown> = {
  status: BabyStatusLevel.crying,
  slingAnswer: true,
  completed: feedBack,
  beforeSwing: {
    level: BabyStatusLevel.fussy,
    lastNursing: DateTime.now(),
    lastSleep: DateTime.now(),
    lastWakeUp: DateTime.now(),
  },
  answered: { swingYes: true, beforeBed: BabyStatusLevel.awaked, now: BabyStatusLevel.asleep },
  statuses: [],
};

describe.each([
  ['carry', carry as unknown as Flow],
  ['swing', swing as unknown as Flow],
  ['calibration', calibration as unknown as Flow],
  ['noSensor', noSensor as unknown as Flow],
])('the %s flow table', (_name, flow) => {
  // The four extra names are added even where a table has no row for them, so that each flow is
  // also sent events it may not know. The set drops the duplicates.
  const events = [...new Set([...flow.transitions.map((t) => t.on), 'shown', 'elapsed', 'status', 'extend'])];

  // A row may name several source steps, so it is first spread into one "step event" pair for each
  // of them. A repeated pair makes the set smaller than the list: three pairs with one repeated
  // give 3 against 2. Uniqueness matters because `transitionFor` is asked for a single row.
  it('has at most one row for each step and event', () => {
    const pairs = flow.transitions.flatMap((t) => fromStates(t).map((state) => `${state.name} ${t.on}`));
    expect(pairs.length).toBe(new Set(pairs).size);
  });

  // Computes the set of steps reachable from initialize and compares it with the table. A step
  // that has outgoing rows but can't be reached fails the first check, under its own name, and a
  // flow with no way to done fails the second.
  it('leads from every step it enters to a step, down to done', () => {
    const reached = new Set<ViewState>([ViewState.initialize]);
    // Follows the failure target as well as the normal ones, because a step such as the notice
    // after a failed upload may be entered by that road. Guards are not evaluated, so a guarded
    // row counts as a possible way.
    const targets = (state: ViewState) =>
      flow.transitions
        .filter((t) => fromStates(t).includes(state))
        .flatMap((t) => [...targetsOf(t.to), ...(t.failed ? [t.failed] : [])]);
    // Repeats whole passes until one adds nothing, since a step found late in a pass can open ways
    // that were already looked at. It ends because the set only grows and the steps are finite in
    // number. The inner loop runs over a copy, so additions don't change what is being iterated.
    for (let changed = true; changed; ) {
      changed = false;
      for (const state of [...reached])
        for (const next of targets(state))
          if (!reached.has(next)) {
            reached.add(next);
            changed = true;
          }
    }
    const entered = flow.transitions.flatMap((t) => fromStates(t));
    for (const state of entered) expect(reached, state.name).toContain(state);
    expect(reached).toContain(ViewState.done);
  });

  // Every step against every event: the rows move, everything else is ignored and logged. The
  // effects are left out here (the whole sessions below run them); the choices of `to` run.
  it.each(ViewState.values.map((state) => [state.name, state] as const))(
    'in %s, each event follows its row or is ignored',
    async (_state, state) => {
      // Copies the rows with their effects emptied but keeps `when`, `to` and `failed`. An event
      // then tests the choice of the next step without needing a recording, a sensor or a sound.
      const inert: Flow = {
        ...flow,
        transitions: flow.transitions.map((t) => ({ ...t, effects: [] })),
      };
      const { vm, view, registry } = sessionScreen(inert);
      // One controller takes the events in turn. The step is set back before each of them because
      // the previous event may have moved it, and the log is emptied so that an "ignored" line can
      // only come from the event being tested.
      for (const event of events) {
        vm().setViewState(state);
        captured.logs.length = 0;
        const row = transitionFor(inert, state, event);
        const ran = await settleSession(
          (vm().send as (event: string, payload?: unknown) => Promise<boolean>)(event, payloads[event]),
        );
        // An event applies when a row exists and its guard, if it has one, agrees. The guard is
        // asked here after the send, so the comparison relies on the send leaving what the guard
        // reads unchanged, which the emptied effects help to ensure.
        const applies = row !== null && (!row.when || row.when(vm()));
        expect([event, ran]).toEqual([event, applies]);
        if (!applies) {
          expect(view()).toBe(state);
          expect(captured.logs).toContain(`ignored: ${event} in ${state}`);
        } else if (row.to === 'stay') expect(view()).toBe(state);
        else expect(targetsOf(row.to)).toContain(view());
      }
      registry.dispose();
    },
  );
});

describe('the session core', () => {
  // The cases sit on both sides of the boundary: 0.4999 still gives 30 seconds, while 0.5 itself
  // already gives 300. The two outer values show that the result is one of two waits, not a scale
  // between them.
  it.each([
    [0, 30],
    [0.4999, 30],
    [0.5, 300],
    [0.99, 300],
  ])('draws the carry wait from the random source: %f gives %i s', (random, waitTime) => {
    const { vm, registry } = sessionScreen(carry, { random: () => random });
    expect(vm().waitTime).toBe(waitTime);
    registry.dispose();
  });

  // Passing null leaves the harness without a random source of its own, so the phone's is used.
  // The wait is drawn when the controller is built, which is why the source is replaced before
  // each build: 0.9 gives 300, and after the invalidate 0.1 gives 30.
  it("takes the simulated phone's random source when nothing overrides it", () => {
    const { phone, registry } = sessionHarness({ random: null });
    const session = sessionOf(carry);
    phone.sessionRandom = () => 0.9;
    expect(registry.notifier(session).waitTime).toBe(300);
    phone.sessionRandom = () => 0.1;
    registry.invalidate(session);
    expect(registry.notifier(session).waitTime).toBe(30);
    registry.dispose();
  });

  // A preference that was never stored reads as null and counts as nothing left to send, as on a
  // first start. Just an explicit false leads to the notice. The exact list of frame steps also
  // shows that busy is switched on and off once, with no closing or failure in between.
  it.each([
    [null, ViewState.ppgGraph],
    [true, ViewState.ppgGraph],
    [false, ViewState.notUploaded],
  ])('with isUploaded %s the start leads to %s, busy around the read', async (uploaded, next) => {
    const { vm, view, preferences, registry, frameSteps } = sessionScreen(carry);
    if (uploaded !== null) await SharedPreferenceBoolKey.isUploaded.set(uploaded, preferences);
    await vm().send('start');
    expect([view(), frameSteps]).toEqual([next, ['busy true', 'busy false']]);
    expect(captured.logs).toContain(next.toString());
    registry.dispose();
  });

  // The file in tmp plays the part of data left by an earlier session. Nothing moves the clock
  // after the discard is awaited, so the empty listing shows that the removal belongs to the
  // transition itself. If the fit screen opened first, the new session could begin writing while
  // the old files were still being deleted.
  it.each([
    ['carry', carry as unknown as Flow],
    ['swing', swing as unknown as Flow],
    ['calibration', calibration as unknown as Flow],
  ])('%s: a discard waits for the old data to go before the sensor fit opens', async (_name, flow) => {
    const { vm, registry, fileSystem, preferences } = sessionScreen(flow);
    await SharedPreferenceBoolKey.isUploaded.set(false, preferences);
    const writer = await fileSystem.createWriter('tmp/record_old.mp4');
    await writer.write(new Uint8Array([1]));
    await writer.close();
    vm().setViewState(ViewState.notUploaded);
    await (vm().send as (event: string) => Promise<boolean>).call(vm(), 'discard');
    expect([vm().view, await fileSystem.listFiles('tmp')]).toEqual([ViewState.ppgGraph, []]);
    registry.dispose();
  });

  // A failing effect doesn't reject the send. The promise resolves to false, the frame is told of
  // the failure, and the row's failure target brings the notice back so that the parent can try
  // again.
  it('a re-send that fails tells the parent and offers the notice again', async () => {
    const { vm, view, registry, frameSteps } = sessionScreen(carry);
    vm().setViewState(ViewState.uploading);
    expect(await vm().send('shown')).toBe(false);
    expect([view(), frameSteps]).toEqual([ViewState.notUploaded, ['failure']]);
    registry.dispose();
  });

  // The first answer is deliberately not awaited, so the second arrives while the first is still
  // being stored. It must return false at once and change nothing: the step moves on a single time
  // and the stored value is the first answer, true. The record is created beforehand because the
  // answer is written into it.
  it('takes one answer per question: a repeat while the first is stored is ignored', async () => {
    const { vm, view, registry } = sessionScreen(carry);
    await settleSession(
      vm().recorder.repository.isarRecordInitialize('', vm().recordingId, RecordingType.carry),
    );
    vm().setViewState(ViewState.introAskSling);
    const first = vm().send('slingAnswer', true);
    expect(await vm().send('slingAnswer', false)).toBe(false);
    await settleSession(first);
    expect([view(), vm().isSlingUsed]).toEqual([ViewState.introConfirm, true]);
    registry.dispose();
  });

  // The outcome depends on whether recording had begun. Before it, as in introWait or ppgGraph,
  // there is nothing to send, so a shown screen closes and one that is not shown goes to done.
  // From the recording steps onwards the cancel leads to finishUpload whether or not the screen is
  // shown.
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
      const { vm, view, registry, deviceId, sdk, frame, frameSteps } = sessionScreen(carry);
      await connect(registry, deviceId);
      vm().attach(frame(shown));
      vm().setViewState(from);
      const disconnect = vi.spyOn(sdk, 'disconnectFromDevice');
      const cancelled = vm().cancel();
      // The cancel leaves the sensor connected for a while before stopping it. At 1,990 ms the
      // disconnect must not have been called, and it follows once the cancel is allowed to settle.
      await vi.advanceTimersByTimeAsync(1_990);
      expect(disconnect).not.toHaveBeenCalled();
      await settleSession(cancelled);
      expect(disconnect).toHaveBeenCalledOnce();
      // The frame's own steps are looked at first, because a closed screen keeps the step it was
      // on. The view alone would read introWait there and hide that the route had gone.
      const outcome = frameSteps.includes('closed') ? 'closed' : view().name;
      // A closing screen stays busy until the route is gone, so the step it leaves never shows again.
      const last = expected === 'closed' ? 'closed' : 'busy false';
      expect([outcome, frameSteps[0], frameSteps.at(-1)]).toEqual([expected, 'busy true', last]);
      registry.dispose();
    },
  );

  // The count-in is left hanging on its clip while the cancel runs to its end. When the clips are
  // ended afterwards, the pending "shown" resumes and would normally lead to actionRecord; staying
  // on introCount shows that a resumed effect chain checks for the cancel.
  it('a count-in cut short by a cancel does not start the walking', async () => {
    const { vm, view, registry, audio } = sessionScreen(carry);
    vm().setViewState(ViewState.introCount);
    const counting = vm().send('shown');
    await storeTurns(4);
    await settleSession(vm().cancel());
    await endClips(audio);
    await settleSession(counting);
    expect(view()).toBe(ViewState.introCount);
    registry.dispose();
  });

  // The same interruption for two flows, this time looking at what is left behind. Three things
  // must be untouched after the cancel: the action rows, the isUploaded preference, which stays
  // null because it was never written, and the step itself.
  it.each([
    ['carry', carry as unknown as Flow],
    ['swing', swing as unknown as Flow],
  ])(
    '%s: a cancel during the count-in writes nothing after it, even when the step is shown again',
    async (_name, flow) => {
      const { vm, view, registry, audio, database, preferences } = sessionScreen(flow);
      const c = vm();
      const send = c.send.bind(c) as (event: string) => Promise<boolean>;
      await settleSession(c.recorder.repository.isarRecordInitialize('', c.recordingId, RecordingType.carry));
      c.setViewState(ViewState.introCount);
      const counting = send('shown');
      await storeTurns(4);
      await settleSession(c.cancel());
      // The frame remounts the step it is leaving: its "shown" must not run again.
      const again = send('shown');
      await endClips(audio);
      await settleSession(counting);
      await endClips(audio);
      expect(await settleSession(again)).toBe(false);
      // Gives late writes ample time to land before the database is read. Without these turns an
      // empty list could merely mean that a write had not arrived yet.
      await storeTurns(40);
      const db = await database();
      const titles = (await settleSession(db.collection('IsarRecordAction').where().findAll())).map(
        (row) => row.ActionTimingTitle,
      );
      expect([view(), titles, await SharedPreferenceBoolKey.isUploaded.get(preferences)]).toEqual([
        ViewState.introCount,
        [],
        null,
      ]);
      // Counts the clips begun over all audio elements. A count-in that went on after the cancel,
      // or was begun again by the second "shown", would push the number past the limit, which is
      // one higher for the swing flow.
      const started = audio.elements.flatMap((element) => element.started);
      expect(started.length).toBeLessThanOrEqual(flow.name === 'swing' ? 3 : 2);
      registry.dispose();
    },
  );

  // The counterpart of the case above: work accepted before the cancel has to finish. The send is
  // called first and the cancel follows in the same turn, so the answers are still being written
  // when it arrives. Six rows are expected in order, the feedback row and one for each of the five
  // levels.
  it('answers given just before a cancel are all written', async () => {
    const { vm, registry, database } = sessionScreen(carry);
    const c = vm();
    await settleSession(c.recorder.repository.isarRecordInitialize('', c.recordingId, RecordingType.carry));
    c.setViewState(ViewState.feedBack);
    const answering = c.send('completed', feedBack);
    await settleSession(Promise.all([answering, c.cancel()]));
    await storeTurns(40);
    const db = await database();
    const titles = (await settleSession(db.collection('IsarRecordAction').where().findAll())).map(
      (row) => row.ActionTimingTitle,
    );
    expect(titles).toEqual(['feedback', 'walkBS2', 'walkBS3', 'walkBS4', 'walkBS5', 'walkBS6']);
    registry.dispose();
  });

  // The first "shown" creates the session record. The one sent after the cancel stands for a
  // remounted screen, and a second record with the same identifier would appear here as a second
  // entry in the list.
  it('a cancel on the sensor-fit screen leaves one session record, however often the step is shown', async () => {
    const { vm, registry, database } = sessionScreen(carry);
    const c = vm();
    c.setViewState(ViewState.ppgGraph);
    await settleSession(c.send('shown'));
    await settleSession(c.cancel());
    await settleSession(c.send('shown'));
    await storeTurns(40);
    const db = await database();
    const rows = await settleSession(db.collection('IsarRecord').where().findAll());
    expect(rows.map((row) => row.recordingId)).toEqual([c.recordingId]);
    registry.dispose();
  });

  it('uploads what was recorded after a cancel while recording', async () => {
    const { vm, view, registry, deviceId, uploads, fileSystem } = sessionScreen(carry);
    await connect(registry, deviceId);
    const c = vm();
    c.setViewState(ViewState.ppgGraph);
    // "OK" right away: the recording still starts once the record exists.
    await c.send('shown');
    // No store turns are allowed between the two sends, so the confirmation arrives as early as it
    // can. Recording needs the session record to exist, and `isRecording` being true afterwards
    // shows that the start was neither skipped nor refused.
    await c.send('sensorFitOk');
    expect(c.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    c.setViewState(ViewState.waitingRecord);
    await settleSession(c.cancel());
    expect([view(), c.isRecording]).toEqual([ViewState.finishUpload, false]);
    // Reaching finishUpload sends nothing by itself. The upload hangs on that step's "shown", so
    // the test has to deliver the event as the screen would. The files go first and the document
    // second, which the list of operations fixes.
    await settleSession(c.send('shown'));
    expect(view()).toBe(ViewState.done);
    expect(uploads.map(([operation]) => operation)).toEqual(['uploadAllFiles', 'uploadJsonIsarData']);
    const files = await fileSystem.listFiles(fileSystem.temporaryDirectory);
    expect(files.map(({ path }) => path.split('/').at(-1))).toEqual(
      expect.arrayContaining(['hr.csv', 'action.csv', 'ppg00.csv', 'acc00.csv']),
    );
    registry.dispose();
  });

  // A new user id rebuilds the recorder but not the controller. The step returns to initialize and
  // the operator is replaced, while the controller object and its fields, including the drawn wait
  // of 300, carry over. The first sign-in repeats the current user and must leave the step at
  // introCount.
  it('starts again at initialize with its fields when the recorder is rebuilt, releasing the old session', async () => {
    const { vm, view, registry, deviceId, signInAs } = sessionScreen(carry, { random: () => 0.7 });
    await connect(registry, deviceId);
    const controller = vm();
    const oldOperator = controller.recorder.polarOperator;
    controller.setViewState(ViewState.introCount);
    controller.isExtended = true;
    controller.isSlingUsed = true;
    signInAs('user-1');
    expect(view()).toBe(ViewState.introCount);
    signInAs('user-2');
    expect(view()).toBe(ViewState.initialize);
    expect(vm()).toBe(controller);
    expect([controller.isExtended, controller.isSlingUsed, controller.waitTime]).toEqual([true, true, 300]);
    expect(controller.recorder.polarOperator).not.toBe(oldOperator);
    expect(captured.logs).toContain('ディスポース');
    // The old sensor is released in the background, with no promise handed to the test. Settling
    // an already resolved promise gives that work its turns before the operator is checked.
    await settleSession(Promise.resolve());
    expect(oldOperator.isInitialized).toBe(false);
    registry.dispose();
  });

  // Leaving the screen has no caller to await it, so each release is checked from outside: the
  // voice, the sensor, the recorder's holder and the wake lock. The lock is enabled at the start
  // so that finding it off at the end means something.
  it('on release stops the guide voice, disconnects the sensor without waiting and lets the screen sleep', async () => {
    const { vm, leave, registry, deviceId, sdk } = sessionScreen(carry);
    const { wakeLock } = registry.read(phoneFacilitiesHolder);
    await wakeLock.enable();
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
    // The session was what held the recorder, so letting the session go must take the recorder out
    // of the registry too. An entry still present would keep the old identifier for the next
    // visit.
    expect(registry.has(RecordingTool)).toBe(false);
    expect(wakeLock.enabled).toBe(false);
    registry.dispose();
  });
});

describe('what the end of a session says reached the study', () => {
  // `sent` has to describe what really arrived. A failure of the files leaves "nothing" and one of
  // the document leaves "sending". With both accepted, the later confirmation decides between
  // "all" and "files".
  it.each([
    { failing: 'none', confirmed: true, sent: 'all' },
    { failing: 'none', confirmed: false, sent: 'files' },
    { failing: 'document', confirmed: true, sent: 'sending' },
    { failing: 'files', confirmed: true, sent: 'nothing' },
  ])(
    'with the $failing upload failing and the document confirmed $confirmed: $sent',
    async ({ failing, confirmed, sent }) => {
      const refuse = () => Promise.reject(new Error('offline'));
      let follow = Promise.resolve();
      // Starts as "all" on purpose. In the case where the files fail, the expected "nothing" can
      // then only come from an effect that sets it before the upload is tried.
      const s = {
        sent: 'all',
        stopRecording: () => Promise.resolve(),
        recorder: { upLoadProcess: failing === 'files' ? refuse : () => Promise.resolve() },
        uploadDocument: failing === 'document' ? refuse : () => Promise.resolve(),
        // Returns nothing, so the effects can't wait for the confirmation, and finishing doesn't
        // depend on when it comes. The promise is kept in `follow` so that the test can wait for
        // it before reading `sent`.
        followDocument() {
          follow = Promise.resolve(confirmed).then((yes) => {
            s.sent = yes ? 'all' : 'files';
          });
        },
      } as unknown as SessionControls;
      const run = async () => {
        // Runs the effects strictly one after another. A rejection ends the loop, so the effects
        // behind it don't run: when the files are refused, the document upload is never reached.
        for (const effect of finishSession) await effect(s, undefined);
      };
      await (failing === 'none' ? run() : expect(run()).rejects.toThrow('offline'));
      await follow;
      expect(s.sent).toBe(sent);
    },
  );
});

describe('timed phases on a locked phone', () => {
  // Checks that the phase follows the clock and not the number of ticks received. The times trace
  // as 50 s of normal running, a jump of 200 s without ticks, and one more second, so the next
  // tick sees 251 s gone and 49 left.
  it('walking still ends at 300 s and each announcement plays once when ticks are withheld for 200 s', async () => {
    // No sensor: its frames have nothing to do with when the phase ends.
    const { vm, view, registry, database } = sessionScreen(carry);
    const c = vm();
    // The session record only: the stream's batches have nothing to do with the phase's end.
    c.setViewState(ViewState.ppgGraph);
    await settleSession(c.send('shown'));
    await storeTurns(40);
    c.setViewState(ViewState.actionRecord);
    // Playback resolves at once, so no clip holds up the phase, and the recorded calls tell which
    // announcements were asked for and how often.
    const played = vi.spyOn(c.narrationPlayer, 'playAudio').mockResolvedValue();
    // The walking screen: it hands each count-down value to the controller.
    const start = Date.now();
    // Subscribing sets the countdown going, so `start` is read just before it. The time stamp
    // expected at the end is worked out from that moment.
    registry.subscribe(counter(300), (_previous, remaining) => c.tick(remaining));
    const clips = () => played.mock.calls.map(([asset]) => asset.split('/').at(-1));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(clips()).toEqual([]);
    // Sets the clock forward without running the timers that fall due in between, as on a phone
    // that withholds them. Advancing the timers here instead would deliver the ticks one by one
    // and test nothing special.
    vi.setSystemTime(Date.now() + 200_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // Woken at 251 s: the notices at 180, 120 and 60 s left all fell due while the page slept.
    const notices = ['three_minutes_remained.mp3', 'two_minutes_remained.mp3', 'one_minute_remained.mp3'];
    expect(clips()).toEqual(notices);
    expect(view()).toBe(ViewState.actionRecord);
    // From 251 s this leads to 299 s with one second left, so the walking must still be going on.
    // The next second reaches 300 and ends it, neither early nor late, and the list of notices
    // must not have grown.
    await vi.advanceTimersByTimeAsync(48_000);
    expect(view()).toBe(ViewState.actionRecord);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(view()).toBe(ViewState.waitingRecord);
    expect(clips()).toEqual(notices);
    const db = await database();
    const onSeat = async () =>
      (await settleSession(db.collection('IsarRecordAction').where().findAll())).find(
        (row) => row.ActionTimingTitle === 'onSeat',
      );
    // The tick that ends the phase doesn't hand back a promise for its write, so the row is looked
    // for repeatedly, for at most 50 rounds. If it never comes, the expectation below fails on
    // undefined instead of the test hanging.
    for (let turn = 0; turn < 50 && !(await onSeat()); turn++) await storeTurns(40);
    // The stamp is in microseconds, hence the factor of 1000 on the milliseconds. It must name the
    // moment the 300 seconds ran out, however much later the row was stored.
    expect((await onSeat())?.MockedTimeStamp).toBe((start + 300_000) * 1000);
    registry.dispose();
  });
});

describe('a carry session through the controller', () => {
  it('writes every step, the metadata and the questionnaire, then uploads', async () => {
    const { vm, registry, database, deviceId, preferences, uploads, audio, storeIdle } = sessionScreen(
      carry,
      {
        // Fixes the drawn wait at 30 seconds, which is checked in the session record at the end.
        random: () => 0.1,
      },
    );
    await SharedPreferenceStringKey.carryBGM.set('horizon', preferences);
    registry.subscribe(BGMState, () => {});
    await connect(registry, deviceId);
    // Subscribed before the three seconds pass, so that heart rates gather while the sensor is
    // already connected. There must be some before the fit is confirmed, or the later check that
    // the confirmation empties the list would prove nothing.
    registry.subscribe(CachedHr, () => {});
    await vi.advanceTimersByTimeAsync(3_000);
    expect(registry.read(CachedHr).length).toBeGreaterThan(0);
    const c = vm();
    // Binding keeps the controller as `this`, and the cast gives back the typing by event that is
    // lost on the way. An event whose payload type is undefined then takes no second argument, and
    // the others require theirs.
    const send = c.send.bind(c) as <K extends keyof CarryEvents & string>(
      event: K,
      ...payload: CarryEvents[K] extends undefined ? [] : [CarryEvents[K]]
    ) => Promise<boolean>;
    const step = stepper(vm, audio);
    c.setViewState(ViewState.ppgGraph);
    await step(() => send('shown'), ViewState.ppgGraph);
    await step(() => send('sensorFitOk'), ViewState.introMood);
    expect(registry.read(CachedHr).length).toBe(0);
    await step(() => send('status', BabyStatusLevel.crying), ViewState.introAskSling);
    await step(() => send('slingAnswer', true), ViewState.introConfirm);
    await step(() => send('ready'), ViewState.introWait);
    await step(() => send('elapsed'), ViewState.introSlingConfirm);
    await step(() => send('shown'), ViewState.introSlingConfirm);
    await step(() => send('ready'), ViewState.introCount);
    await step(() => send('shown'), ViewState.actionRecord);
    await step(() => send('shown'), ViewState.actionRecord);
    // Marked as not uploaded as soon as the walking is shown, together with the identifier. If the
    // session is broken off from here on, the stored false makes the next start lead to the notice
    // instead of the sensor fit.
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(false);
    expect(await SharedPreferenceStringKey.lastRecordingID.get(preferences)).toBe(c.recordingId);
    await step(() => c.tick(180), ViewState.actionRecord);
    await step(() => c.tick(0), ViewState.waitingRecord);
    await step(() => send('extend'), ViewState.introCount);
    await step(() => send('shown'), ViewState.actionRecord);
    // Set by hand to something the session would not hold at this point. If the extended walk
    // wrote false again, as the first did, the next read would show it; true means the flag is
    // written on the first walk and left alone on the second.
    await SharedPreferenceBoolKey.isUploaded.set(true, preferences);
    await step(() => send('shown'), ViewState.actionRecord);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(true);
    await step(() => c.tick(0), ViewState.waitingRecord);
    // Offered once: a second extension is ignored.
    await step(() => send('extend'), ViewState.waitingRecord);
    await step(() => c.tick(0), ViewState.toBed);
    await step(() => send('shown'), ViewState.toBed);
    await step(() => send('putToBed'), ViewState.feedBack);
    await step(() => send('completed', feedBack), ViewState.finishUpload);
    // Read between the two steps: on arrival at the upload screen nothing has been sent yet, and
    // "shown" is what starts the upload.
    expect(c.sent).toBe('nothing');
    await step(() => send('shown'), ViewState.done);
    expect(c.sent).toBe('all');

    expect(captured.logs).toContain('true');
    expect(uploads).toEqual([
      ['uploadAllFiles', c.recordingId, 'user-1'],
      ['uploadJsonIsarData', c.recordingId, null],
    ]);
    // The steps don't wait for each action row to be stored. Letting the store come to rest first
    // makes the list complete, so that its order can be compared exactly.
    await storeIdle();
    const db = await database();
    const titles = (await settleSession(db.collection('IsarRecordAction').where().findAll())).map(
      (row) => row.ActionTimingTitle,
    );
    // The full list fixes both the order and the number of rows. The extension writes extendCarry,
    // extendStart and onSeatExt where the first walk wrote startTime and onSeat, so the two can be
    // told apart. The refused second extension leaves no row.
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
    // Each value comes from a different point of the session: the sling answer, the wait drawn
    // from 0.1, the title belonging to the stored "horizon" setting, and the carrier from the
    // questionnaire, which is kept as an index.
    expect([record.isSlingUsed, record.waitTime, record.bgmTitle, record.carrier]).toEqual([
      true,
      30,
      'Horizon',
      Carrier.mother.index,
    ]);
    const started = audio.elements.flatMap((element) => element.started.map((src) => src.split('/').at(-1)));
    expect(started).toEqual(
      expect.arrayContaining(['into_sling.mp3', 'beep.mp3', 'three_minutes_remained.mp3', 'guide_bed.mp3']),
    );
    registry.dispose();
  });
});

describe('a swing session through the controller, on short timings', () => {
  // Seconds, short enough to tick through by hand. The prompts count from the start of the
  // swinging while the ticks count what is left, so in a swing of 12 the prompts at 4 and 8 fall
  // on the ticks 8 and 4.
  const timings = { wait: 4, swinging: 12, firstPrompt: 4, secondPrompt: 8, afterSwing: 3 };
  const short = swingFlow(timings);

  // The keys of `answers` are remaining seconds. An answer at 5 comes after the first prompt at 8
  // and before the second at 4, so it belongs to swingBS2; an answer at 2 belongs to swingBS3. The
  // levels are stored as numbers: asleep 0, awaked 1, fussy 3. An unanswered prompt still gets a
  // row, without a level, but a missing post-swing status gets none.
  it.each([
    {
      name: 'the first prompt unanswered, the second answered, the post-swing status given',
      answers: { 8: null, 2: BabyStatusLevel.awaked },
      afterSwing: BabyStatusLevel.asleep,
      statuses: [
        ['swingBS2', null],
        ['swingBS3', 1],
        ['swingBS4', 0],
      ],
    },
    {
      name: 'the first prompt answered late, the second never, no post-swing status',
      answers: { 5: BabyStatusLevel.fussy },
      afterSwing: null,
      statuses: [
        ['swingBS2', 3],
        ['swingBS3', null],
      ],
    },
  ])('$name', async ({ answers, afterSwing, statuses }) => {
    const { vm, registry, database, deviceId, preferences, uploads, audio, storeIdle } = sessionScreen(short);
    await connect(registry, deviceId);
    const s = vm();
    const send = s.send.bind(s) as <K extends keyof SwingEvents & string>(
      event: K,
      ...payload: SwingEvents[K] extends undefined ? [] : [SwingEvents[K]]
    ) => Promise<boolean>;
    const step = stepper(vm, audio);
    // Here the wait comes from the timings and not from a random draw.
    expect(s.waitTime).toBe(4);
    s.setViewState(ViewState.ppgGraph);
    await step(() => send('shown'), ViewState.ppgGraph);
    await step(() => send('sensorFitOk'), ViewState.introMood);
    const clock = (hour: number, minute: number) => DateTime.local(2026, 5, 1, hour, minute);
    await step(
      () =>
        send('beforeSwing', {
          level: BabyStatusLevel.crying,
          lastNursing: clock(17, 30),
          lastSleep: clock(16, 0),
          lastWakeUp: clock(17, 45),
        }),
      ViewState.introConfirm,
    );
    // The status screen shows the wait; it has not run out yet.
    registry.subscribe(counter(timings.wait), () => {});
    await step(() => send('ready'), ViewState.introWait);
    await step(() => send('elapsed'), ViewState.introCount);
    await step(() => send('shown'), ViewState.actionRecord);
    await step(() => send('shown'), ViewState.actionRecord);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(false);
    const answered = answers as unknown as Record<number, BabyStatusLevel | null | undefined>;
    // Hands the controller each second itself, from 11 down to 0, so no real countdown is
    // involved. The tick goes before the answer because it may open the prompt that the answer is
    // for, and the store turns let its rows be written before the next second.
    for (let remaining = timings.swinging - 1; remaining >= 0; remaining--) {
      s.tick(remaining);
      const level = answered[remaining];
      if (level) await send('status', level);
      await storeTurns(6);
    }
    // Sends nothing: the tick at 0 has already ended the swinging, and this just lets the move
    // settle and checks where it led.
    await step(() => undefined, ViewState.waitingRecord);
    await step(() => send('shown'), ViewState.waitingRecord);
    // The post-swing prompt is open in both cases, before anything is known about an answer. That
    // is why the second case, which gives none, tests a prompt that was really asked and then
    // left.
    expect(s.prompt?.name).toBe('swingBS4');
    if (afterSwing) await step(() => send('status', afterSwing), ViewState.waitingRecord);
    await step(() => s.tick(0), ViewState.toBed);
    await step(() => send('shown'), ViewState.toBed);
    await step(() => send('putToBed'), ViewState.feedBack);
    await step(
      () =>
        send('answered', { swingYes: false, beforeBed: BabyStatusLevel.awaked, now: BabyStatusLevel.asleep }),
      ViewState.finishUpload,
    );
    await step(() => send('shown'), ViewState.done);

    expect(uploads.map(([operation]) => operation)).toEqual(['uploadAllFiles', 'uploadJsonIsarData']);
    await storeIdle();
    const db = await database();
    const rows = await settleSession(db.collection('IsarRecordAction').where().findAll());
    const byTitle = (title: string) => rows.find((row) => row.ActionTimingTitle === title);
    // The first two statuses belong to the swinging and stand before swingEnd; a third stands
    // after it. In the second case the last slice is empty, so the list also proves that no
    // swingBS4 row was written.
    expect(rows.map((row) => row.ActionTimingTitle)).toEqual([
      'adjustSensor',
      'startRecord',
      'startBS1',
      'lastNursing',
      'lastSleep',
      'lastWakeUp',
      'getReady',
      'startTime',
      ...statuses.slice(0, 2).map(([title]) => title),
      'swingEnd',
      ...statuses.slice(2).map(([title]) => title),
      'waitEnd',
      'toBed',
      'swingBS5',
      'swingBS6',
      'feedback',
    ]);
    // The fallback turns an absent level into null, and would do the same for an absent row. The
    // comparison of titles above has already shown that the rows exist, so null here means a row
    // without a level.
    for (const [title, level] of statuses)
      expect([title, byTitle(title as string)?.BabyStatus ?? null]).toEqual([title, level]);
    // The row carries the time the parent named, 17:30, and not the time of answering. No heart
    // rate was measured around such a past moment, so the row for the last sleep has an empty
    // list.
    expect(byTitle('lastNursing')?.MockedTimeStamp).toBe(clock(17, 30).microsecondsSinceEpoch);
    expect(byTitle('lastSleep')?.nearHR).toEqual([]);
    const record = await s.recorder.repository.getRecord(s.recordingId);
    expect([record.waitTime, record.swingYes]).toEqual([4, false]);
    const started = audio.elements.flatMap((element) => element.started.map((src) => src.split('/').at(-1)));
    expect(started).toEqual(
      expect.arrayContaining([
        'swing_count_call.mp3',
        'swing_start.mp3',
        'guide_5min.mp3',
        'guide_10min.mp3',
      ]),
    );
    registry.dispose();
  });
});

describe('a calibration session through the controller', () => {
  /** Moves the clock on a second at a time, letting the store keep up with the sensor. */
  async function runFor(seconds: number) {
    for (let second = 0; second < seconds; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      await storeTurns(20);
    }
  }

  /** A calibration on its recording screen with a crying label's sample under way. */
  async function sampling() {
    // Brings a calibration to its recording screen and leaves a sample running. The label is
    // returned as a pending promise, because it can't finish until the test moves the clock on;
    // after these three seconds the ten-second sample still has several to go.
    const screen = sessionScreen(calibration);
    const c = screen.vm();
    const step = stepper(screen.vm, screen.audio);
    await connect(screen.registry, screen.deviceId);
    c.setViewState(ViewState.ppgGraph);
    await step(() => c.send('shown'), ViewState.ppgGraph);
    await step(() => c.send('sensorFitOk'), ViewState.introConfirm);
    await step(() => c.send('ready'), ViewState.actionRecord);
    const label = (c.send as (event: string, payload: unknown) => Promise<boolean>)(
      'status',
      BabyStatusLevel.crying,
    );
    await runFor(3);
    // Lists the sample files by their ending, so the sensor's files in the same directory don't
    // count.
    const samples = async () =>
      (await screen.fileSystem.listFiles('tmp'))
        .map(({ name }) => name)
        .filter((name) => name.endsWith('.mp4'));
    return { ...screen, c, step, label, samples };
  }

  it('an end during a sample waits for it, so its file goes up with this session and none is left', async () => {
    const { c, step, label, samples, phone, uploads, registry } = await sampling();
    await step(() => c.send('timeLimit'), ViewState.finishUpload);
    // Not awaited here, since the upload waits for the sample and the sample waits for the clock.
    // Awaiting it before the clock is moved would leave the two stuck. The eight seconds carry the
    // sample from about 3 past its full 10.
    const finishing = c.send('shown');
    await runFor(8);
    await step(() => finishing, ViewState.done);
    expect(await label).toBe(true);
    expect([phone.microphoneSamples, uploads.map(([operation]) => operation)]).toEqual([
      [10],
      ['uploadAllFiles', 'uploadJsonIsarData'],
    ]);
    // Longer than a whole sample, so a file written late, after the upload had cleared the
    // directory, would show up in the listing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await samples()).toEqual([]);
    registry.dispose();
  });

  // Leaving takes the other way out: there is no upload to wait for, so the sample is given up.
  // The label resolves to false, and the extra 15 seconds show that no file turns up afterwards
  // either.
  it('a session released during a sample drops it unwritten', async () => {
    const { label, samples, leave, registry } = await sampling();
    leave();
    await runFor(8);
    await settleSession(label);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([await label, await samples()]).toEqual([false, []]);
    registry.dispose();
  });

  it('labels, samples the microphone on crying, marks actions and ends at the limit with the upload', async () => {
    const { vm, registry, database, deviceId, preferences, uploads, audio, fileSystem, phone, frameSteps } =
      sessionScreen(calibration);
    const c = vm();
    const send = c.send.bind(c) as <K extends keyof CalibrationEvents & string>(
      event: K,
      ...payload: CalibrationEvents[K] extends undefined ? [] : [CalibrationEvents[K]]
    ) => Promise<boolean>;
    const step = stepper(vm, audio);
    await connect(registry, deviceId);
    const picked = send('picked');
    // One millisecond short of 1.8 seconds the screen must still be busy on its first step. The
    // sensor fit opens when the pending send is settled.
    await vi.advanceTimersByTimeAsync(1_799);
    expect([c.view, frameSteps]).toEqual([ViewState.initialize, ['busy true']]);
    await step(() => picked, ViewState.ppgGraph);
    expect(frameSteps).toEqual(['busy true', 'busy false']);
    await step(() => send('shown'), ViewState.ppgGraph);
    await step(() => send('sensorFitOk'), ViewState.introConfirm);
    await step(() => send('ready'), ViewState.actionRecord);
    await step(() => send('shown'), ViewState.actionRecord);
    expect(await SharedPreferenceBoolKey.isUploaded.get(preferences)).toBe(false);
    // Lets some heart rates be recorded before the first label. The row of that label is checked
    // later for a list that isn't empty.
    for (let second = 0; second < 5; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      await storeTurns(20);
    }
    // A sleeping baby is labelled without using the microphone, so the list of samples stays
    // empty.
    await step(() => send('status', BabyStatusLevel.asleep), ViewState.actionRecord);
    expect(phone.microphoneSamples).toEqual([]);
    // Kept pending on purpose, so that the next label meets a step whose effects are still
    // running. Only after the clock has moved on by the ten seconds of the sample can this promise
    // resolve.
    const crying = send('status', BabyStatusLevel.crying);
    // While the sample runs the screen shows no buttons; a label that comes anyway is not taken.
    expect(await send('status', BabyStatusLevel.fussy)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    await step(() => crying, ViewState.actionRecord);
    expect(await crying).toBe(true);
    expect(phone.microphoneSamples).toEqual([10]);
    const samples = (await fileSystem.listFiles('tmp')).map(({ name }) => name);
    // The date is fixed by the test clock, while the time of day is matched by its shape, as it
    // depends on how long the steps before it took. A single entry also shows that the refused
    // label made no file.
    expect(samples).toEqual([expect.stringMatching(/^record_2026_05_01_\d\d_\d\d_\d\d\.mp4$/)]);
    // A refused microphone fails that sample only: the label is kept and the parent told.
    phone.microphoneFailure = 'busy';
    await step(() => send('status', BabyStatusLevel.fussy), ViewState.actionRecord);
    expect(frameSteps.at(-1)).toBe('failure');
    await step(() => send('timing'), ViewState.actionRecord);
    await step(() => send('actionStarted'), ViewState.actionRecord);
    await step(() => send('actionStopped'), ViewState.actionRecord);
    await step(() => send('timeLimit'), ViewState.finishUpload);
    await step(() => send('shown'), ViewState.done);

    expect(uploads.map(([operation]) => operation)).toEqual(['uploadAllFiles', 'uploadJsonIsarData']);
    const db = await database();
    const rows = await settleSession(db.collection('IsarRecordAction').where().findAll());
    // Fussy, stored as 3, appears once: the label sent during the sample left no row, and the one
    // whose microphone failed did. The two actions of the last trigger are kept as separate on and
    // off rows.
    expect(rows.map((row) => [row.ActionTimingTitle, row.BabyStatus ?? null])).toEqual([
      ['adjustSensor', null],
      ['startRecord', null],
      ['calBS', 0],
      ['calBS', 4],
      ['calBS', 3],
      ['trigger1', null],
      ['trigger2on', null],
      ['trigger2off', null],
    ]);
    // Index 2 is the first label, the one for asleep, given after five seconds of recording.
    expect(rows[2]!.nearHR.length).toBeGreaterThan(0);
    const record = await c.recorder.repository.getRecord(c.recordingId);
    expect(record.recordingType).toBe(RecordingType.calibration.name);
    // Cleared once the session was uploaded (the real uploader carries it along, see the browser test).
    expect((await fileSystem.listFiles('tmp')).filter(({ name }) => name.includes('.mp4'))).toEqual([]);
    registry.dispose();
  });
});

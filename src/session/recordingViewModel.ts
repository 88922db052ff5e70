// The session core: runs one mode's flow table (session/flows/) over the recorder of the session.
// The tables say what each event does in each step; this file holds what is the same in every
// mode: the runner, the cancel rule, the release, the guide voice and the per-session facts.

import type { DateTime } from '../model/dateTime';
import { type BSTitleKey, RecordingType, ViewState } from '../model/vocabulary';
import { crashReporter } from '../platform/crashReporter';
import { phoneFacilitiesHolder } from '../platform/phoneFacilities';
import { type Holder, holder, Notifier, notifierFamily } from '../state';
import { AsyncValue } from '../state/asyncValue';
import { isarRepository, storeEnvironment } from '../store/storeHolders';
import { BGMState } from './audio/bgmController';
import { NarrationPlayer } from './audio/narrationPlayer';
import type { Flow, FlowEvents, Prompt } from './flows/flowTable';
import { transitionFor } from './flows/flowTable';
import type { SessionControls, SessionSent } from './flows/sessionControls';
import { CachedHr } from './live/cachedHr';
import { type RecordingState, startUnawaited } from './recordingState';
import { RecordingTool } from './recordingTool';
import { sessionUploader } from './sessionUploader';
import { counter, counterDueTime } from './timers';

/** What the session screen's frame does for the core. */
export interface SessionFrame {
  /** Whether the session screen is still the one shown. */
  isScreenShown(): boolean;
  /** Leaves the session screen (back to the previous screen). */
  closeScreen(): void;
  setBusy(busy: boolean): void;
  /** "処理に失敗しました" for a few seconds, while the session screen is shown. */
  showFailure(): void;
}

const detachedFrame: SessionFrame = {
  isScreenShown: () => false,
  closeScreen: () => {},
  setBusy: () => {},
  showFailure: () => {},
};

/** The current step, and the status slot it asks for (none: no question open). */
export interface SessionStep {
  readonly view: ViewState;
  readonly prompt: Prompt;
}

/** The random source of the wait draw; tests override it, the simulated phone may fix it. */
export const sessionRandom = holder<() => number>(
  (ref) => {
    const phone = ref.read(phoneFacilitiesHolder).simulatedPhone;
    return () => (phone?.sessionRandom ?? Math.random)();
  },
  { name: 'sessionRandom' },
);

/** The payload argument of an event: none for events without one. */
export type PayloadOf<E extends FlowEvents, K extends keyof E> = E[K] extends undefined
  ? []
  : [payload: E[K]];

export class RecordingViewModel<E extends FlowEvents = FlowEvents>
  extends Notifier<SessionStep>
  implements SessionControls
{
  narrationPlayer!: NarrationPlayer;
  isExtended = false;
  isSlingUsed = false;
  sent: SessionSent = 'nothing';
  private drawnWaitTime: number | null = null;
  private current: RecordingState | null = null;
  private playerReleased = false;
  private recordCreated: Promise<unknown> = Promise.resolve();
  private frame: SessionFrame = detachedFrame;
  /** Moves on with every rebuild and cancel: effects still running then move nothing. */
  private epoch = 0;
  private readonly running = new Set<string>();
  /** The step whose "shown" has run since it was entered: a screen shown again takes no second one. */
  private shownStep: ViewState | null = null;
  private streaming = false;
  /** When the last count-down ran out, which a hidden page learns late. */
  endedAt: DateTime | null = null;

  constructor(readonly flow: Flow<E>) {
    super();
  }

  get waitTime(): number {
    if (this.drawnWaitTime === null) throw new Error('RecordingViewModel is used before its holder was read');
    return this.drawnWaitTime;
  }

  get recorder(): RecordingState {
    if (!this.current) throw new Error('RecordingViewModel is used before its holder was read');
    return this.current;
  }

  get recordingId(): string {
    return this.recorder.recordingId;
  }

  get view(): ViewState {
    return this.state.view;
  }

  get prompt(): BSTitleKey | null {
    return this.state.prompt;
  }

  /** The sensor stream has been started and not stopped: leaving the page now loses the tail. */
  get isRecording(): boolean {
    return this.streaming || (this.flow.underWay?.has(this.state.view) ?? false);
  }

  get preferences() {
    return this.ref.read(storeEnvironment).preferences;
  }

  build(): SessionStep {
    const recorder = this.ref.watch(RecordingTool);
    this.ref.watch(isarRepository);
    this.drawnWaitTime ??= this.flow.drawWaitTime(this.ref.read(sessionRandom)());
    if (this.playerReleased || !this.narrationPlayer) {
      this.narrationPlayer = new NarrationPlayer(this.ref.read(phoneFacilitiesHolder).createAudioPlayer());
      this.playerReleased = false;
    }
    this.current = recorder;
    this.recordCreated = Promise.resolve();
    this.epoch += 1;
    this.streaming = false;
    this.shownStep = null;
    const player = this.narrationPlayer;
    const phone = this.ref.read(phoneFacilitiesHolder);
    this.ref.onDispose(() => {
      void player.stop();
      startUnawaited(this.stopRecordingOf(recorder, player, false), 'release stopRecording');
      console.log('ディスポース');
      // A rebuild follows at once and keeps the player; a release does not.
      queueMicrotask(() => {
        if (this.ref.mounted || this.playerReleased) return;
        this.playerReleased = true;
        void player.dispose();
        // The readiness screen took the wake lock; a session left before the finished screen must give it back.
        phone.wakeLock.disable().catch(() => undefined);
      });
    });
    return { view: ViewState.initialize, prompt: null };
  }

  /** The session screen lends its frame while it is shown; the returned function takes it back. */
  attach(frame: SessionFrame): () => void {
    this.frame = frame;
    return () => {
      if (this.frame === frame) this.frame = detachedFrame;
    };
  }

  setViewState(view: ViewState): void {
    this.shownStep = null;
    this.state = { view, prompt: null };
    console.log(view.toString());
  }

  setPrompt(prompt: Prompt): void {
    this.state = { view: this.state.view, prompt };
  }

  /**
   * Runs the row of the current step for `event`; an event the step does not take is ignored
   * (and logged), and so is a repeat while the same row still runs. Resolves whether it ran
   * through; a failure tells the parent and leads to the row's `failed` step, if it has one.
   */
  send<K extends keyof E & string>(event: K, ...[payload]: PayloadOf<E, K>): Promise<boolean> {
    return this.run(event, payload);
  }

  private async run(event: string, payload?: unknown): Promise<boolean> {
    const from = this.state.view;
    const transition = transitionFor(this.flow, from, event as keyof E & string);
    if (!transition || (transition.when && !transition.when(this))) {
      console.log(`ignored: ${event} in ${from}`);
      return false;
    }
    const key = `${from.name} ${event}`;
    if (this.running.has(key)) {
      console.log(`ignored: ${event} in ${from} (still running)`);
      return false;
    }
    // A step remounted (after the busy indicator, say) must not start its clips or writes again.
    if (event === 'shown') {
      if (this.shownStep === from) {
        console.log(`ignored: ${event} in ${from} (already shown)`);
        return false;
      }
      this.shownStep = from;
    }
    this.running.add(key);
    const epoch = this.epoch;
    const frame = this.frame;
    if (transition.busy) frame.setBusy(true);
    try {
      for (const effect of transition.effects ?? []) {
        // After a cancel (or a new recorder) the rest of a row would write into a session that ended.
        if (this.epoch !== epoch && !transition.finishing) {
          console.log(`stopped: ${event} in ${from} (cancelled)`);
          return false;
        }
        await effect(this, payload as never);
      }
      const { to } = transition;
      const target = to === 'stay' ? null : 'among' in to ? await to.pick(this) : to;
      if (target && this.stillIn(from, epoch)) this.setViewState(target);
      return true;
    } catch (error) {
      console.log(`${event} in ${from} failed: ${String(error)}`);
      this.frame.showFailure();
      if (transition.failed && this.stillIn(from, epoch)) this.setViewState(transition.failed);
      return false;
    } finally {
      this.running.delete(key);
      if (transition.busy) frame.setBusy(false);
    }
  }

  private stillIn(view: ViewState, epoch: number): boolean {
    return this.epoch === epoch && this.state.view === view && this.ref.mounted;
  }

  /** The length of the current step's count-down, or null when it has none. */
  get countDownSeconds(): number | null {
    return this.flow.countDowns.get(this.state.view)?.seconds(this) ?? null;
  }

  /** A new value of the current step's count-down: its timed effects, then `elapsed` at 0. */
  tick(remaining: number): void {
    const countDown = this.flow.countDowns.get(this.state.view);
    if (!countDown) return;
    for (const effect of countDown.at?.get(remaining) ?? []) {
      try {
        effect(this, undefined);
      } catch (error) {
        crashReporter().recordError(error, { fatal: false, reason: `count-down ${remaining}` });
      }
    }
    if (remaining >= 1) return;
    this.endedAt = counterDueTime(this.ref, countDown.seconds(this), remaining);
    void this.run('elapsed');
  }

  /**
   * The cancel control: stop the sensor, then upload what was recorded, or leave without upload
   * when nothing was. A failed stop is filed and the cancel goes on, so the parent is never stuck.
   */
  async cancel(): Promise<void> {
    const frame = this.frame;
    this.epoch += 1;
    frame.setBusy(true);
    let closing = false;
    try {
      try {
        await this.stopRecording(true);
      } catch (error) {
        crashReporter().recordError(error, { fatal: false, reason: 'cancel stopRecording' });
      }
      if (this.state.view.isRecordingPhase && this.flow.cancel !== 'leave')
        this.setViewState(ViewState.finishUpload);
      else if (frame.isScreenShown()) {
        closing = true;
        frame.closeScreen();
      } else this.setViewState(ViewState.done);
    } finally {
      // A closing screen stays busy: the step it left must not show (and run) again meanwhile.
      if (!closing) frame.setBusy(false);
    }
  }

  stopRecording(withDelay: boolean): Promise<void> {
    this.streaming = false;
    return this.stopRecordingOf(this.recorder, this.narrationPlayer, withDelay);
  }

  private async stopRecordingOf(
    recorder: RecordingState,
    player: NarrationPlayer,
    withDelay: boolean,
  ): Promise<void> {
    await player.stop();
    await recorder.stopRecording(withDelay);
    console.log('StopRecording/////////////////////');
  }

  remaining(seconds: number): number {
    return this.ref.read(counter(seconds));
  }

  musicTitle(): string | null {
    return AsyncValue.valueOf(this.ref.read(BGMState))?.title ?? null;
  }

  resetHrCache(): void {
    this.ref.notifier(CachedHr).reset();
  }

  createRecord(): void {
    const { repository, polarOperator, recordingId } = this.recorder;
    const type: RecordingType = this.flow.recordingType ?? RecordingType.carry;
    const creation = repository.isarRecordInitialize(polarOperator.identifier, recordingId, type);
    this.recordCreated = creation.catch(() => undefined);
    startUnawaited(creation, 'isarRecordInitialize');
  }

  /** The first writes wait for the session record, so a quick "OK" cannot lose the recording. */
  afterRecord(write: () => Promise<unknown>, reason: string): void {
    startUnawaited(this.recordCreated.then(write), reason);
  }

  startRecordStream(): void {
    this.streaming = true;
    const recorder = this.recorder;
    this.afterRecord(() => recorder.startRecordStream(), 'startRecordStream');
  }

  uploadDocument(): Promise<void> {
    return this.ref.read(sessionUploader).uploadJsonIsarData(this.recordingId);
  }

  followDocument(): void {
    const epoch = this.epoch;
    this.ref
      .read(sessionUploader)
      .documentConfirmed(this.recordingId)
      .catch(() => false)
      .then((confirmed) => {
        if (epoch !== this.epoch || !this.ref.mounted || this.sent !== 'sending') return;
        this.sent = confirmed ? 'all' : 'files';
        // A new step value, so the finished screen shows what became of the document.
        this.state = { ...this.state };
      });
  }

  closeScreen(): void {
    this.frame.closeScreen();
  }
}

/** The controller of one mode's session screen, keyed by its flow; released when the screen is left. */
export const recordingViewModel = notifierFamily(
  // biome-ignore lint/suspicious/noExplicitAny: one family serves every mode's event types
  (flow: Flow<any>) => new RecordingViewModel(flow),
  { name: 'RecordingViewModel' },
);

/** The controller holder of `flow`, typed with its events. */
export const sessionOf = <E extends FlowEvents>(flow: Flow<E>) =>
  recordingViewModel(flow) as unknown as Holder<SessionStep, RecordingViewModel<E>>;

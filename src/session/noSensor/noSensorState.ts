import { DateTime } from '../../model/dateTime';
import { ActionTitle, type BabyStatusLevel, type BabyStatusTiming, BSTitleKey } from '../../model/vocabulary';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { crashReporter } from '../../platform/crashReporter';
import { phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import { Notifier, notifier } from '../../state';
import { SharedPreferenceBoolKey } from '../../store/preferences';
import { storeEnvironment } from '../../store/storeHolders';
import { carryCountIn, extensionCountIn } from '../audio/audioAssets';
import { BGMState } from '../audio/bgmController';
import type { BGMKey } from '../audio/bgmKey';
import type { RecordingState } from '../recordingState';
import { RecordingTool } from '../recordingTool';
import { sessionUploader } from '../sessionUploader';
import { type NoSensorEffect, type NoSensorEvent, transitionFor } from './noSensorFlow';
import { NoSensorStateModel } from './noSensorStateModel';

/** The effects that only record their step's action. */
const stepActions = {
  startTime: ActionTitle.startTime,
  onSeat: ActionTitle.onSeat,
  extendStart: ActionTitle.extendStart,
  onSeatExt: ActionTitle.onSeatExt,
  waitEnd: ActionTitle.waitEnd,
  toBed: ActionTitle.toBed,
} as const satisfies Partial<Record<NoSensorEffect, ActionTitle>>;

const reported = (reason: string) => (error: unknown) =>
  crashReporter().recordError(error, { fatal: false, reason });

/**
 * The step holder of the trial without sensor. It lives as long as the trial's route: the screen
 * stays on meanwhile, and it owns the count-in player. Its writes run one after another in the
 * order of the steps, so the stored actions keep that order whatever each write waits for.
 */
export class NoSensorState extends Notifier<NoSensorStateModel> {
  private countInPlayer: AudioPlayer | null = null;
  private pinned: RecordingState | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  /** Cancelled or released: events are ignored. */
  private released = false;
  private level: BabyStatusLevel | null = null;

  build(): NoSensorStateModel {
    const { wakeLock, createAudioPlayer } = this.ref.read(phoneFacilitiesHolder);
    wakeLock.enable().catch(reported('wake lock'));
    const player = createAudioPlayer();
    this.countInPlayer = player;
    // Kept for the whole trial without rebuilding it: a new sign-in must not restart the steps.
    this.ref.listen(RecordingTool, () => {});
    this.ref.listen(BGMState, () => {});
    this.ref.onDispose(() => {
      this.released = true;
      void player.dispose();
      wakeLock.disable().catch(reported('wake lock'));
    });
    return new NoSensorStateModel();
  }

  /** The session's recorder: the one the session record was made with, once it was. */
  get recorder(): RecordingState {
    return this.pinned ?? this.ref.read(RecordingTool);
  }

  get recordingId(): string {
    return this.recorder.recordingId;
  }

  setBody(body: NoSensorStateModel['body']): void {
    this.state = this.state.copyWith({ body });
    console.log(body.toString());
  }

  setIsExtend(): void {
    this.state = this.state.copyWith({ extend: true });
  }

  /**
   * Takes the event's transition and runs its effects in order; false when the step ignores it.
   * `at` is when the event happened: a phase end noticed late (a locked phone) gives its due time.
   */
  async dispatch(event: NoSensorEvent, at: DateTime = DateTime.now()): Promise<boolean> {
    if (this.released) return false;
    const transition = transitionFor(this.state, event);
    if (!transition) {
      console.log(`ignored: ${event} in ${this.state.body.name}`);
      return false;
    }
    if (transition.extend) this.setIsExtend();
    this.setBody(transition.to);
    for (const effect of transition.effects) {
      if (this.released) break;
      await this.effect(effect, at);
    }
    return true;
  }

  // Operations of the views.

  /** "はじめる": a sensor session left unsent is offered first. */
  async start(): Promise<void> {
    const uploaded = await SharedPreferenceBoolKey.isUploaded.get(this.preferences);
    await this.dispatch(uploaded === false ? 'startUnsent' : 'startFresh');
  }

  /** The not-uploaded view's discard: the old session's waiting data go before the trial starts. */
  async discardUnsent(): Promise<void> {
    if (!transitionFor(this.state, 'discarded')) return;
    await this.recorder.deleteOldDataForNext();
    await this.dispatch('discarded');
  }

  uploadUnsent(): Promise<void> {
    return this.recorder.uploadLastRecord();
  }

  chooseStartStatus(level: BabyStatusLevel): void {
    if (!transitionFor(this.state, 'statusChosen')) return;
    this.level = level;
    void this.dispatch('statusChosen');
  }

  /**
   * The after-session answers, in order. A missing answer stops before it; a failed write rejects
   * and the trial stays on the view.
   */
  async writeStatuses(
    answers: readonly (readonly [BabyStatusTiming, BabyStatusLevel | null])[],
  ): Promise<void> {
    if (!transitionFor(this.state, 'statusesWritten')) return;
    for (const [timing, level] of answers) {
      if (!level) return;
      await this.enqueue(() => this.recorder.putBSAction(level, timing.titleKey));
    }
    await this.dispatch('statusesWritten');
  }

  /** The trial's own upload: every step's write first, then its files and its document. */
  async finishUploadAction(): Promise<void> {
    console.log('アップロード');
    await this.writes;
    const uploader = this.ref.read(sessionUploader);
    await uploader.uploadMetadataToNoSensorStorage(this.recordingId);
    await uploader.uploadJsonIsarData(this.recordingId);
  }

  /**
   * The cancel: stops the count-in, and nothing the trial was waiting for moves it on any more (a
   * count-in cut short must not start the walking). The route's release does the rest.
   */
  cancel(): void {
    this.released = true;
    void this.countInPlayer?.stop();
  }

  /** Stops what plays, plays the clips in order and waits for their end. */
  async playAudioPlaylist(paths: readonly string[]): Promise<void> {
    const player = this.countInPlayer;
    if (!player) return;
    await player.stop();
    await player.setPlaylist(paths);
    const end = await player.play();
    if (end === 'failed') console.log('count-in could not be played');
  }

  private async effect(effect: NoSensorEffect, at: DateTime): Promise<void> {
    switch (effect) {
      case 'createRecord': {
        const recorder = this.ref.read(RecordingTool);
        this.pinned = recorder;
        this.record(() => recorder.initIsar(), 'initIsar');
        return;
      }
      case 'startRecord':
        this.record(() => this.recorder.startRecord(), 'startRecord');
        return;
      case 'startBS1': {
        const level = this.level;
        if (level) this.record(() => this.recorder.putBSAction(level, BSTitleKey.startBS1), 'startBS1');
        return;
      }
      case 'getReady':
        await this.record(() => this.recorder.putActionTime(ActionTitle.getReady), 'getReady');
        return;
      case 'bgmTitle': {
        const title = await this.bgmTitle();
        const { repository, recordingId } = this.recorder;
        if (title !== null)
          this.record(() => repository.putMetadata(recordingId, { bgmTitle: title }), 'bgmTitle');
        return;
      }
      case 'countIn':
        await this.playAudioPlaylist(carryCountIn);
        await this.dispatch('countInEnded');
        return;
      case 'extensionCountIn':
        await this.playAudioPlaylist(extensionCountIn);
        await this.dispatch('countInEnded');
        return;
      default: {
        // Stamped with the event's moment: a write queued behind others still carries it.
        const title = stepActions[effect];
        this.record(() => this.recorder.putActionTime(title, true, at), effect);
      }
    }
  }

  private async bgmTitle(): Promise<string | null> {
    try {
      return (await this.ref.future<BGMKey>(BGMState)).title;
    } catch (error) {
      reported('bgmTitle')(error);
      return null;
    }
  }

  /** Queues the write behind the earlier ones; its failure passes to the caller. */
  private enqueue<T>(write: () => Promise<T>): Promise<T> {
    const run = this.writes.then(write);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Queues the write; a failure is filed and the trial goes on. */
  private record(write: () => Promise<unknown>, reason: string): Promise<void> {
    return this.enqueue(write).then(() => undefined, reported(reason));
  }

  private get preferences() {
    return this.ref.read(storeEnvironment).preferences;
  }
}

/** The trial's step holder; released when its route is left. */
export const noSensorState = notifier(() => new NoSensorState(), { name: 'NoSensorState' });

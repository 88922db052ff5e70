/**
 * The flow controller of a sensor session (carry, swing, calibration): the current `ViewState`,
 * the per-session facts and the guide voice. Screens only call these operations:
 *
 *   readonly narrationPlayer: NarrationPlayer
 *   readonly isExtended: boolean
 *   readonly isSlingUsed: boolean
 *   readonly waitTime: number                         // 30 or 300, drawn once per controller
 *   readonly recorder: RecordingState                 // the session's recorder
 *   readonly recordingId: string
 *   setViewState(state: ViewState): void
 *   stopRecording(withDelay: boolean): Promise<void>
 *   goNextFromInitializationScreen(): Promise<void>
 *   cancelSession(frame: SessionFrame): Promise<void>  // the title bar's long press
 *   startFromDeviceConnected(frame: Pick<SessionFrame, 'setBusy'>): Promise<void>   // "スタート"
 *   onCalibrationDevicePicked(frame: Pick<SessionFrame, 'setBusy'>): Promise<void>
 *   onSendOldData(): void                               // notUploaded "送信"
 *   onDeleteOldData(options?: { wait?: boolean }): Promise<void>  // calibration waits
 *   uploadLastRecordAction(): Promise<void>             // the uploading screen's action
 *   onOldDataUploadFinished(ok: boolean): void
 *   onSensorFitShown(type: RecordingType): void         // creates the session record
 *   onSensorFitOk(type?: RecordingType): void           // default carry
 *   onMoodChosen(level: BabyStatusLevel): void
 *   onSlingAnswer(answer: boolean): Promise<void>
 *   onReady(): void                                     // introConfirm "準備OK"
 *   onWaitEnded(): void
 *   onSlingConfirmShown(): void
 *   onSlingReady(): void
 *   playCountIn(): Promise<void>
 *   onCountInFinished(): void
 *   onWalkingStarted(): void                            // the walking screen's first show
 *   onWalkingTick(remaining: number, at?: DateTime): void  // every new counter(300) value, when it fell due
 *   onWalkingEnded(at?: DateTime): void                 // (called by onWalkingTick(0))
 *   onSittingShown(): void
 *   onSittingTick(remaining: number, at?: DateTime): void  // every new counter(480) value, when it fell due
 *   onExtend(): void
 *   onSittingEnded(at?: DateTime): void                 // (called by onSittingTick(0))
 *   onToBedShown(): void
 *   onPutToBed(): void
 *   onFeedbackCompleted(state: SessionFeedBack): Promise<boolean>  // false: show the failure
 *   finishUploadAction(): Promise<void>                 // the finishUpload screen's action
 *   onUploadFinished(ok: boolean): void
 *
 * Failures of the actions are for the screens to show ("処理に失敗しました").
 */

import type { DateTime } from '../model/dateTime';
import { ActionTitle, type BabyStatusLevel, BSTitleKey, RecordingType, ViewState } from '../model/vocabulary';
import { crashReporter } from '../platform/crashReporter';
import { phoneFacilities } from '../platform/phoneFacilities';
import { holder, Notifier, notifier } from '../state';
import { AsyncValue } from '../state/asyncValue';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../store/preferences';
import { isarRepository, storeEnvironment } from '../store/storeHolders';
import { AudioAsset, carryCountIn } from './audio/audioAssets';
import { BGMState } from './audio/bgmController';
import { NarrationPlayer } from './audio/narrationPlayer';
import { CachedHr } from './live/cachedHr';
import { type RecordingState, type SessionFeedBack, startUnawaited } from './recordingState';
import { RecordingTool } from './recordingTool';
import { sessionUploader } from './sessionUploader';
import { counter } from './timers';

/** What the session screen's frame gives the cancel rule and the start buttons. */
export interface SessionFrame {
  /** Whether the session screen is still the one shown. */
  isScreenShown(): boolean;
  /** Leaves the session screen (back to the previous screen). */
  closeScreen(): void;
  setBusy(busy: boolean): void;
}

/** The random source of the wait draw; tests override it, the simulated phone may fix it. */
export const sessionRandom = holder<() => number>(
  () => () => (phoneFacilities().simulatedPhone?.sessionRandom ?? Math.random)(),
  { name: 'sessionRandom' },
);

const CALIBRATION_PICK_DELAY_MS = 1800;
const SWING_WAIT_SECONDS = 60;

const remainingAnnouncements = new Map<number, string>([
  [180, AudioAsset.threeMinutesRemained],
  [120, AudioAsset.twoMinutesRemained],
  [60, AudioAsset.oneMinuteRemained],
]);

export class RecordingViewModel extends Notifier<ViewState> {
  narrationPlayer = new NarrationPlayer();
  isExtended = false;
  isSlingUsed = false;
  private drawnWaitTime: number | null = null;
  private current: RecordingState | null = null;
  private playerReleased = false;
  private recordCreated: Promise<unknown> = Promise.resolve();
  private sittingEndedAt: DateTime | null = null;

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

  build(): ViewState {
    const recorder = this.ref.watch(RecordingTool);
    this.ref.watch(isarRepository);
    this.drawnWaitTime ??= this.ref.read(sessionRandom)() < 0.5 ? 30 : 300;
    if (this.playerReleased) {
      this.narrationPlayer = new NarrationPlayer();
      this.playerReleased = false;
    }
    this.current = recorder;
    this.recordCreated = Promise.resolve();
    const player = this.narrationPlayer;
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
        phoneFacilities()
          .wakeLock.disable()
          .catch(() => undefined);
      });
    });
    return ViewState.initialize;
  }

  setViewState(state: ViewState): void {
    this.state = state;
    console.log(state.toString());
  }

  stopRecording(withDelay: boolean): Promise<void> {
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

  async goNextFromInitializationScreen(): Promise<void> {
    const uploaded = await SharedPreferenceBoolKey.isUploaded.get(this.preferences);
    this.setViewState(uploaded === false ? ViewState.notUploaded : ViewState.ppgGraph);
  }

  /**
   * The cancel control: stop the sensor, then upload what was recorded, or leave without upload
   * when nothing was. A failed stop is filed and the cancel goes on, so the parent is never stuck.
   */
  async cancelSession({ isScreenShown, closeScreen, setBusy }: SessionFrame): Promise<void> {
    setBusy(true);
    try {
      try {
        await this.stopRecording(true);
      } catch (error) {
        crashReporter().recordError(error, { fatal: false, reason: 'cancel stopRecording' });
      }
      if (this.state.isRecordingPhase) this.setViewState(ViewState.finishUpload);
      else if (isScreenShown()) closeScreen();
      else this.setViewState(ViewState.done);
    } finally {
      setBusy(false);
    }
  }

  async startFromDeviceConnected({ setBusy }: Pick<SessionFrame, 'setBusy'>): Promise<void> {
    setBusy(true);
    try {
      await this.goNextFromInitializationScreen();
    } finally {
      setBusy(false);
    }
  }

  async onCalibrationDevicePicked({ setBusy }: Pick<SessionFrame, 'setBusy'>): Promise<void> {
    setBusy(true);
    await new Promise((resolve) => setTimeout(resolve, CALIBRATION_PICK_DELAY_MS));
    setBusy(false);
    await this.goNextFromInitializationScreen();
  }

  onSendOldData(): void {
    this.setViewState(ViewState.uploading);
  }

  async onDeleteOldData({ wait = false }: { wait?: boolean } = {}): Promise<void> {
    const deletion = this.recorder.deleteOldDataForNext();
    if (wait) await deletion;
    else startUnawaited(deletion, 'deleteOldDataForNext');
    this.setViewState(ViewState.ppgGraph);
  }

  uploadLastRecordAction(): Promise<void> {
    return this.recorder.uploadLastRecord();
  }

  onOldDataUploadFinished(ok: boolean): void {
    this.setViewState(ok ? ViewState.ppgGraph : ViewState.notUploaded);
  }

  onSensorFitShown(type: RecordingType): void {
    const { repository, polarOperator, recordingId } = this.recorder;
    const creation = repository.isarRecordInitialize(polarOperator.identifier, recordingId, type);
    this.recordCreated = creation.catch(() => undefined);
    startUnawaited(creation, 'isarRecordInitialize');
  }

  /** The first writes wait for the session record, so a quick "OK" cannot lose the recording. */
  onSensorFitOk(type: RecordingType = RecordingType.carry): void {
    const recorder = this.recorder;
    const afterRecord = (write: () => Promise<unknown>, reason: string) =>
      startUnawaited(this.recordCreated.then(write), reason);
    if (type === RecordingType.swing) {
      afterRecord(
        () => recorder.repository.putMetadata(recorder.recordingId, { waitTime: SWING_WAIT_SECONDS }),
        'putMetadata',
      );
    }
    afterRecord(() => recorder.putActionTime(ActionTitle.adjustSensor), 'putAction adjustSensor');
    afterRecord(() => recorder.startRecordStream(), 'startRecordStream');
    this.resetHrCache();
    this.setViewState(type === RecordingType.calibration ? ViewState.introConfirm : ViewState.introMood);
  }

  private resetHrCache(): void {
    this.ref.notifier(CachedHr).reset();
  }

  onMoodChosen(level: BabyStatusLevel): void {
    startUnawaited(this.recorder.putBabyStatus(BSTitleKey.startBS1, level), 'putBabyStatus startBS1');
    this.setViewState(ViewState.introAskSling);
  }

  async onSlingAnswer(answer: boolean): Promise<void> {
    await this.recorder.putActionTime(ActionTitle.isSlingUse);
    this.isSlingUsed = answer;
    this.setViewState(ViewState.introConfirm);
  }

  onReady(): void {
    const recorder = this.recorder;
    recorder.putAction(ActionTitle.getReady);
    const bgm = AsyncValue.valueOf(this.ref.read(BGMState));
    recorder.putMetadata(this.isSlingUsed, this.waitTime, bgm?.title ?? null);
    const remaining = this.ref.read(counter(this.waitTime));
    this.setViewState(remaining > 0 ? ViewState.introWait : this.afterWait());
  }

  onWaitEnded(): void {
    console.log(String(this.isSlingUsed));
    this.setViewState(this.afterWait());
  }

  private afterWait(): ViewState {
    return this.isSlingUsed ? ViewState.introSlingConfirm : ViewState.introCount;
  }

  onSlingConfirmShown(): void {
    void this.narrationPlayer.playAudio(AudioAsset.intoSling);
  }

  onSlingReady(): void {
    this.recorder.putAction(ActionTitle.slingReady);
    this.setViewState(ViewState.introCount);
  }

  playCountIn(): Promise<void> {
    return this.narrationPlayer.playAudioPlaylist(carryCountIn);
  }

  onCountInFinished(): void {
    this.setViewState(ViewState.actionRecord);
  }

  /** The first walking marks the session as waiting for upload; the extension's walking does not. */
  onWalkingStarted(): void {
    if (this.isExtended) {
      this.recorder.putAction(ActionTitle.extendStart);
      return;
    }
    startUnawaited(
      SharedPreferenceStringKey.lastRecordingID.set(this.recordingId, this.preferences),
      'lastRecordingID',
    );
    startUnawaited(SharedPreferenceBoolKey.isUploaded.set(false, this.preferences), 'isUploaded');
    this.recorder.putAction(ActionTitle.startTime);
  }

  onWalkingTick(remaining: number, at?: DateTime): void {
    const announcement = remainingAnnouncements.get(remaining);
    if (announcement) void this.narrationPlayer.playAudio(announcement);
    else if (remaining === 0) this.onWalkingEnded(at);
  }

  /** `at`: when the walking ran out, which a hidden page learns late. */
  onWalkingEnded(at?: DateTime): void {
    const title = this.isExtended ? ActionTitle.onSeatExt : ActionTitle.onSeat;
    startUnawaited(this.recorder.putActionTime(title, true, at ?? null), `putAction ${title.name}`);
    this.setViewState(ViewState.waitingRecord);
  }

  onSittingShown(): void {
    void this.narrationPlayer.playAudioLowVolume(
      this.isExtended ? AudioAsset.sitOnAChair : AudioAsset.sitOnAChairExtendable,
    );
  }

  onSittingTick(remaining: number, at?: DateTime): void {
    const announcement = remainingAnnouncements.get(remaining);
    if (announcement) void this.narrationPlayer.playAudioLowVolume(announcement);
    else if (remaining === 0) this.onSittingEnded(at);
  }

  /** Offered once: a second extension is ignored. */
  onExtend(): void {
    if (this.isExtended) return;
    this.recorder.putAction(ActionTitle.extendCarry);
    this.setViewState(ViewState.introCount);
    this.isExtended = true;
  }

  onSittingEnded(at?: DateTime): void {
    this.sittingEndedAt = at ?? null;
    this.setViewState(ViewState.toBed);
  }

  /** The wait ended when the sitting ran out, not when this screen came up. */
  onToBedShown(): void {
    const at = this.sittingEndedAt;
    startUnawaited(this.recorder.putActionTime(ActionTitle.waitEnd, true, at), 'putAction waitEnd');
    void this.narrationPlayer.playAudioLowVolume(AudioAsset.guideBed);
  }

  onPutToBed(): void {
    this.setViewState(ViewState.feedBack);
    this.recorder.putAction(ActionTitle.toBed);
  }

  /**
   * The questionnaire's "完了". A failed `feedback` write rejects; a failure after it resolves
   * false and keeps `feedBack`, so the screen shows the message and "完了" can be pressed again.
   */
  async onFeedbackCompleted(state: SessionFeedBack): Promise<boolean> {
    const recorder = this.recorder;
    await recorder.putActionTime(ActionTitle.feedback);
    try {
      await recorder.putBabyStatusAfterRecording(state);
      this.setViewState(ViewState.finishUpload);
      return true;
    } catch (error) {
      console.log(`feedback: ${String(error)}`);
      return false;
    }
  }

  async finishUploadAction(): Promise<void> {
    const recorder = this.recorder;
    await this.stopRecording(true);
    await recorder.upLoadProcess();
    await this.ref.read(sessionUploader).uploadJsonIsarData(recorder.recordingId);
  }

  onUploadFinished(_ok: boolean): void {
    this.setViewState(ViewState.done);
  }

  private get preferences() {
    return this.ref.read(storeEnvironment).preferences;
  }
}

/** The controller of the session screen; released when the screen is left. */
export const recordingViewModel = notifier(() => new RecordingViewModel(), { name: 'RecordingViewModel' });

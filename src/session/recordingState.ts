import type { DateTime } from '../model/dateTime';
import {
  ActionTitle,
  type BabyStatusLevel,
  BSTitleKey,
  type Carrier,
  type ParentsActionOption,
  RecordingType,
} from '../model/vocabulary';
import { crashReporter } from '../platform/crashReporter';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { PolarOperator } from '../sensor/polarOperator';
import type { RecordingData } from '../sensor/recordingData';
import type { Subscription } from '../sensor/stream';
import { IsarHr } from '../store/isarHr';
import type { IsarRepository } from '../store/isarRepository';
import { uploadType } from '../store/isarUpload';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../store/preferences';
import type { RecorderRepository } from '../store/recorderRepository';
import type { SessionUploader } from './sessionUploader';

const STOP_DELAY_MS = 2000;

/** The questionnaire answers the recorder writes after the session. */
export interface SessionFeedBack {
  readonly parentsActionOnFeedBack: Iterable<ParentsActionOption>;
  readonly carrier: Carrier | null;
  readonly post5Min: BabyStatusLevel | null;
  readonly postExtension: BabyStatusLevel | null;
  readonly postSittingChair: BabyStatusLevel | null;
  readonly preSleep: BabyStatusLevel | null;
  readonly postSleep: BabyStatusLevel | null;
}

/** The status slots of the questionnaire, in the order they are written. */
const feedBackSlots = [
  [BSTitleKey.walkBS2, 'post5Min'],
  [BSTitleKey.walkBS3, 'postExtension'],
  [BSTitleKey.walkBS4, 'postSittingChair'],
  [BSTitleKey.walkBS5, 'preSleep'],
  [BSTitleKey.walkBS6, 'postSleep'],
] as const;

export interface RecordingStateOptions {
  readonly repository: IsarRepository;
  readonly polarOperator: PolarOperator;
  readonly recordingId: string;
  readonly firebaseAuthID: string | null;
  readonly preferences: KeyValueStore;
  readonly recorderRepository: RecorderRepository;
  readonly uploader: SessionUploader;
}

/** Work started without waiting (writes, stops): a failure is filed, never passed to the flow. */
export function startUnawaited(write: Promise<unknown>, reason: string): void {
  write.catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason }));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The recorder of one session: its identifier, its sensor connection and every write it makes. */
export class RecordingState {
  readonly repository: IsarRepository;
  readonly polarOperator: PolarOperator;
  readonly recordingId: string;
  readonly firebaseAuthID: string | null;
  subscription: Subscription | null = null;
  private readonly preferences: KeyValueStore;
  private readonly recorderRepository: RecorderRepository;
  private readonly uploader: SessionUploader;
  /** The microphone sample under way (settled when none is). */
  private sampling: Promise<unknown> = Promise.resolve();
  private readonly released = new AbortController();

  constructor(options: RecordingStateOptions) {
    this.repository = options.repository;
    this.polarOperator = options.polarOperator;
    this.recordingId = options.recordingId;
    this.firebaseAuthID = options.firebaseAuthID;
    this.preferences = options.preferences;
    this.recorderRepository = options.recorderRepository;
    this.uploader = options.uploader;
  }

  async startRecord(): Promise<void> {
    const time = await this.putActionTime(ActionTitle.startRecord);
    await this.repository.putMetadata(this.recordingId, { recordingStartTime: time });
  }

  async startRecordStream(): Promise<void> {
    await this.startRecord();
    // A second start must not write every batch twice.
    this.cancelSubscription();
    this.subscription = this.polarOperator.mergedTimedStream().listen((batch) => this.putBatch(batch));
  }

  private putBatch(batch: RecordingData): void {
    console.log('----- PutCaptureData ');
    console.log(`----- Data : PPG ${batch.ppgs.length} : ACC ${batch.accs.length} : HR ${batch.hrs.length}`);
    const hrs = batch.hrs.map(
      ({ hr, mockedTime, mockedTimeStamp }) => new IsarHr({ hr, mockedTime, mockedTimeStamp }),
    );
    startUnawaited(
      this.repository.putCapturedData(batch.accs, hrs, batch.ppgs, this.recordingId),
      'putCaptureData',
    );
  }

  /** Ends the subscription without touching the sensor (the holder is released). */
  cancelSubscription(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** The session is over without its upload: a sample still recording is dropped unwritten. */
  release(): void {
    this.cancelSubscription();
    this.released.abort(new Error('the session was released'));
  }

  async stopRecording(withDelay: boolean): Promise<void> {
    if (this.polarOperator.identifier === '') return;
    this.cancelSubscription();
    if (withDelay) await sleep(STOP_DELAY_MS);
    await this.polarOperator.disconnectFromDevice();
    await this.polarOperator.dispose();
    // For the upload log; losing the counts must not stop the session from ending.
    await this.repository
      .putStreamStats(this.recordingId, this.polarOperator.sessionStreamStats())
      .catch((error: unknown) =>
        crashReporter().recordError(error, { fatal: false, reason: 'stream stats' }),
      );
    // The records list then reads a few hundred rows of it and its detail one value; without them
    // the records screens make them later.
    await this.repository
      .keepRecordsViews(this.recordingId)
      .catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason: 'thumbnail' }));
    console.log('StopRecording/////////////////////');
  }

  /** Writes the action at `timeStamp` (now when absent) and yields the time used. */
  putActionTime(title: ActionTitle, addNearHr = true, timeStamp: DateTime | null = null): Promise<DateTime> {
    return this.repository.putActionTime(this.recordingId, title.name, { readNearHr: addNearHr, timeStamp });
  }

  putAction(title: ActionTitle): void {
    startUnawaited(this.putActionTime(title), `putAction ${title.name}`);
  }

  async putBabyStatus(key: BSTitleKey, level: BabyStatusLevel | null): Promise<void> {
    await this.repository.putActionTime(this.recordingId, key.name, {
      babyStatusLevel: level?.index ?? null,
      readNearHr: true,
    });
  }

  /**
   * Writes each answer, in order, whose slot the session does not hold yet: "OK" again after a
   * failed write writes only what is missing.
   */
  async putStatusesOnce(answers: readonly (readonly [BSTitleKey, BabyStatusLevel])[]): Promise<void> {
    const stored = new Set(
      (await this.repository.jsonExportAction(this.recordingId)).map((action) => action.ActionTimingTitle),
    );
    for (const [key, level] of answers) if (!stored.has(key.name)) await this.putBabyStatus(key, level);
  }

  /** A status entry whose level is always given. */
  putBSAction(level: BabyStatusLevel, key: BSTitleKey): Promise<void> {
    return this.putBabyStatus(key, level);
  }

  putBSCalibration(level: BabyStatusLevel | null): void {
    startUnawaited(this.putBabyStatus(BSTitleKey.calBS, level), 'putBSCalibration');
  }

  /** Records one microphone sample into the temporary folder; it goes up with the session's files. */
  recordMicrophoneSample(): Promise<string> {
    const sample = this.recorderRepository.start(this.released.signal);
    this.sampling = sample.catch(() => undefined);
    return sample;
  }

  putMetadata(isSlingUsed: boolean | null, waitTime: number | null, bgmTitle: string | null): void {
    startUnawaited(
      this.repository.putMetadata(this.recordingId, { isSlingUsed, waitTime, bgmTitle }),
      'putMetadata',
    );
  }

  putSwingYesStatus(value: boolean): Promise<void> {
    return this.repository.putMetadata(this.recordingId, { swingYes: value });
  }

  async putBabyStatusAfterRecording(state: SessionFeedBack): Promise<void> {
    await this.repository.putMetadata(this.recordingId, { state });
    for (const [key, field] of feedBackSlots) {
      const level = state[field];
      if (level) await this.putBabyStatus(key, level);
    }
  }

  async upLoadProcess(): Promise<void> {
    // A sample still recording belongs to this session: its file must exist before the upload lists them.
    await this.sampling;
    await this.repository.exportCSVFiles(this.recordingId);
    await this.uploader.uploadAllFiles(this.recordingId, this.firebaseAuthID);
    await SharedPreferenceBoolKey.isUploaded.set(true, this.preferences);
    await this.deleteOldDataForNext();
  }

  /**
   * The trial's upload: its files, then its document. Until both are confirmed the trial counts as
   * the session waiting to be sent, so a failed upload is offered again at the next start.
   */
  async uploadNoSensorProcess(): Promise<void> {
    await SharedPreferenceStringKey.lastRecordingID.set(this.recordingId, this.preferences);
    await SharedPreferenceBoolKey.isUploaded.set(false, this.preferences);
    await this.uploadNoSensor(this.recordingId);
  }

  private async uploadNoSensor(recordingId: string): Promise<void> {
    await this.uploader.uploadMetadataToNoSensorStorage(recordingId);
    await this.uploader.uploadJsonIsarData(recordingId);
    await SharedPreferenceBoolKey.isUploaded.set(true, this.preferences);
  }

  /** Sends the session left unsent again, a sensor session or a trial, each into its own folder. */
  async uploadLastRecord(): Promise<void> {
    const recordingId = await SharedPreferenceStringKey.lastRecordingID.get(this.preferences);
    if (recordingId === null) throw new Error('Recording Data Error');
    if (uploadType(await this.repository.getRecord(recordingId)) === RecordingType.noSensor) {
      await this.uploadNoSensor(recordingId);
      return;
    }
    await this.repository.exportCSVFiles(recordingId);
    await this.uploader.uploadAllFiles(recordingId, null);
    // The document follows its files; when they failed at the session's end it was never started.
    await this.uploader.uploadJsonIsarData(recordingId);
    await SharedPreferenceBoolKey.isUploaded.set(true, this.preferences);
    await this.deleteOldDataForNext();
  }

  async deleteOldDataForNext(): Promise<void> {
    await this.repository.deleteIsarData();
    await this.recorderRepository.deleteRecordFiles();
    await SharedPreferenceBoolKey.isUploaded.set(true, this.preferences);
  }

  /** Creates the session record of a trial session without sensor; the caller decides whether to wait. */
  async initIsar(): Promise<void> {
    await this.repository.isarRecordInitialize(
      this.polarOperator.identifier,
      this.recordingId,
      RecordingType.noSensor,
    );
  }
}

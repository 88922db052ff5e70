import { formatDate } from '../model/dateFormat';
import { DateTime, timestampText } from '../model/dateTime';
import type { Carrier, ParentsActionOption, RecordingType } from '../model/vocabulary';
import type { FileSystem } from '../platform/fileSystem';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { CloudUploads } from './cloudUploads';
import type { FirestoreIsarRecordModel } from './firestoreIsarRecordModel';
import { hrPointPages, keepHrSeries } from './hrPointPages';
import { IORepository } from './ioRepository';
import { type AccSampleInput, IsarAcc } from './isarAcc';
import { IsarExport } from './isarExport';
import type { IsarHr } from './isarHr';
import { importFirestoreRecord } from './isarImport';
import { IsarPpg, type PpgSampleInput } from './isarPpg';
import { IsarRecord } from './isarRecord';
import { IsarRecordAction } from './isarRecordAction';
import { IsarUpload } from './isarUpload';
import { IsarUser } from './isarUser';
import { type HrStepFor, ListedHrs, readListedHrs, thumbnailStep } from './listedHrs';
import { type Condition, conditionsFor, type ObjectDatabase, type Watchable } from './objectDatabase';
import { SharedPreferenceBoolKey, SharedPreferenceIntKey, SharedPreferenceStringKey } from './preferences';
import { RecorderRepository } from './recorderRepository';
import type { ExportMap, IsarRecordActionRow } from './schema';
import { RecordNotFoundError } from './storeErrors';
import { loadStreamHealth, type SessionStreamCounts, saveStreamHealth } from './streamHealth';

const users = conditionsFor<'IsarUser'>();
const records = conditionsFor<'IsarRecord'>();
const hrs = conditionsFor<'IsarHr'>();
const actions = conditionsFor<'IsarRecordAction'>();

const NEAR_HR_WINDOW_SECONDS = 5;
/** Heart-rate rows read and turned into objects per turn of the event loop. */

/** The feedback answers `putMetadata` takes from the questionnaire. */
export interface FeedBackAnswers {
  readonly parentsActionOnFeedBack: Iterable<ParentsActionOption>;
  readonly carrier: Carrier | null;
}

export interface IsarRepositoryOptions {
  database: ObjectDatabase | Promise<ObjectDatabase>;
  fileSystem: FileSystem;
  /** The installed application's version name, written into every new record. */
  appVersion: string;
  preferences: KeyValueStore;
  now?: () => DateTime;
  /** The cloud the uploads go to; without one every upload fails. */
  uploads?: CloudUploads | null;
}

export interface ListedContents {
  readonly hrs: ListedHrs;
  readonly actions: IsarRecordAction[];
}

/** Every read and write of the record store. */
export class IsarRepository {
  /** The time stamp of the first PPG sample this repository handled; the anchor of the clock adjustment. */
  firstPpgTimeStamp: DateTime | null = null;
  private readonly database: Promise<ObjectDatabase>;
  private readonly preferences: KeyValueStore;
  private readonly now: () => DateTime;
  private readonly appVersion: string;
  private readonly exports: IsarExport;
  private readonly upload: IsarUpload;
  private captureQueue: Promise<unknown> = Promise.resolve();
  private cachedRecord: { readonly record: IsarRecord; readonly changes: number } | null = null;
  private readonly droppedWithoutPpg = new Map<string, number>();

  constructor(options: IsarRepositoryOptions) {
    this.database = Promise.resolve(options.database);
    // Keep an open failure from being reported as unhandled before the first operation awaits it.
    this.database.catch(() => undefined);
    this.preferences = options.preferences;
    this.now = options.now ?? DateTime.now;
    this.appVersion = options.appVersion;
    this.exports = new IsarExport(
      this.database,
      new IORepository(options.fileSystem),
      this.preferences,
      (id) => this.getRecord(id),
    );
    const uploads = options.uploads ?? null;
    this.upload = new IsarUpload({
      database: this.database,
      io: new IORepository(options.fileSystem),
      recorder: new RecorderRepository(options.fileSystem),
      getRecord: (id) => this.getRecord(id),
      jsonExportMetadata: (id) => this.jsonExportMetadata(id),
      uploads: () => uploads,
      now: () => this.now(),
      streamHealth: (id) => loadStreamHealth(this.preferences, id),
      preferences: this.preferences,
    });
  }

  dispose(): void {
    console.log('isarプロバイダがディスポースしました');
  }

  // Helpers that take the opened database await nothing but its operations, so they can run
  // inside a write transaction (awaiting anything else there would end the transaction early).
  private async recordOf(db: ObjectDatabase, recordingId: string): Promise<IsarRecord | null> {
    const row = await db
      .collection('IsarRecord')
      .where(records.equalTo('recordingId', recordingId))
      .findFirst();
    return row ? IsarRecord.fromRow(row) : null;
  }

  /**
   * The record lookup. The last record found is kept for the next lookups (one per sensor batch)
   * while no write to the records has started or committed since it was read.
   */
  async getRecord(recordingId: string): Promise<IsarRecord> {
    const db = await this.database;
    const changes = db.changeCount('IsarRecord');
    const cached = this.cachedRecord;
    if (cached?.record.recordingId === recordingId && cached.changes === changes) {
      console.log('---- GetRecord ----');
      return cached.record;
    }
    const record = await this.lookUpRecord(db, recordingId);
    if (db.changeCount('IsarRecord') === changes) this.cachedRecord = { record, changes };
    return record;
  }

  private async lookUpRecord(db: ObjectDatabase, recordingId: string): Promise<IsarRecord> {
    const record = await this.recordOf(db, recordingId);
    console.log('---- GetRecord ----');
    if (!record) {
      console.log(`---- GetRecord Error ID:${recordingId} ----`);
      throw new RecordNotFoundError(recordingId);
    }
    return record;
  }

  async getRecordUser(recordingId: string): Promise<IsarUser | null> {
    const db = await this.database;
    const record = await this.recordOf(db, recordingId);
    if (record?.userLink == null) return null;
    const row = await db.collection('IsarUser').get(record.userLink);
    return row ? IsarUser.fromRow(row) : null;
  }

  async getUserData(): Promise<IsarUser[]> {
    const rows = await (await this.database).collection('IsarUser').where().findAll();
    return rows.map(IsarUser.fromRow);
  }

  private async firstUserWithNickName(db: ObjectDatabase): Promise<IsarUser | null> {
    const row = await db.collection('IsarUser').where(users.isNotEmpty('nickName')).findFirst();
    return row ? IsarUser.fromRow(row) : null;
  }

  async getCurrentUser(): Promise<IsarUser | null> {
    const db = await this.database;
    const babyId = await SharedPreferenceIntKey.currentBabyID.get(this.preferences);
    if (babyId == null) {
      const user = await this.firstUserWithNickName(db);
      if (user?.id != null) await SharedPreferenceIntKey.currentBabyID.set(user.id, this.preferences);
      return user;
    }
    const row = await db.collection('IsarUser').get(babyId);
    return row ? IsarUser.fromRow(row) : this.firstUserWithNickName(db);
  }

  /** Stores one baby profile in a write transaction of its own; a profile without id gets a new one. */
  async putBabyProfile(profile: IsarUser): Promise<void> {
    const db = await this.database;
    await db.writeTxn(async () => {
      await db.collection('IsarUser').put(profile.toRow());
    }, ['IsarUser']);
  }

  async putUserData(
    values: {
      birthday?: DateTime | null;
      vardeId?: string | null;
      nickname?: string | null;
      userId?: string | null;
    } = {},
  ): Promise<void> {
    const db = await this.database;
    await db.writeTxn(async () => {
      const user = (await this.firstUserWithNickName(db)) ?? new IsarUser();
      const birthday = values.birthday ?? null;
      const updated = user.copyWith({
        userId: user.userId ?? values.userId ?? null,
        nickName: user.nickName ?? values.nickname ?? null,
        vardeId: user.vardeId ?? values.vardeId ?? null,
        birthday: user.birthday ?? birthday,
        birthdayAsString: user.birthdayAsString ?? (birthday ? formatDate(birthday, 'yyyy-MM-dd') : null),
      });
      await db.collection('IsarUser').put(updated.toRow());
    }, ['IsarUser']);
  }

  async isarRecordInitialize(
    deviceId: string,
    recordingId: string,
    recordingType: RecordingType,
  ): Promise<void> {
    const user = await this.getCurrentUser();
    const record = new IsarRecord({
      appVersion: this.appVersion,
      recordingId,
      recordingType: recordingType.name,
      deviceName: 'PolarVeritySense',
      deviceID: deviceId,
      userLink: user?.id ?? null,
      birthDay: user?.birthday ?? null,
    });
    const db = await this.database;
    await db.writeTxn(() => db.collection('IsarRecord').put(record.toRow()), ['IsarRecord']);
  }

  /** Reads, changes and writes the record in one transaction, so concurrent updates are not lost. */
  private async updateRecord(recordingId: string, change: (record: IsarRecord) => IsarRecord): Promise<void> {
    const db = await this.database;
    await db.writeTxn(async () => {
      const record = await this.lookUpRecord(db, recordingId);
      await db.collection('IsarRecord').put(change(record).toRow());
    }, ['IsarRecord']);
  }

  /** Fills metadata that is still absent; the parents' actions are replaced on every call. */
  putMetadata(
    recordingId: string,
    values: {
      bgmTitle?: string | null;
      isSlingUsed?: boolean | null;
      recordingStartTime?: DateTime | null;
      state?: FeedBackAnswers | null;
      swingYes?: boolean | null;
      waitTime?: number | null;
    } = {},
  ): Promise<void> {
    const { state } = values;
    return this.updateRecord(recordingId, (record) =>
      record.copyWith({
        isSlingUsed: record.isSlingUsed ?? values.isSlingUsed ?? null,
        swingYes: record.swingYes ?? values.swingYes ?? null,
        recordingStartTime: record.recordingStartTime ?? values.recordingStartTime ?? null,
        waitTime: record.waitTime ?? values.waitTime ?? null,
        bgmTitle: record.bgmTitle ?? values.bgmTitle ?? null,
        carrier: record.carrier ?? state?.carrier?.index ?? null,
        parentsActionOnPostRecording: state ? [...state.parentsActionOnFeedBack] : [],
      }),
    );
  }

  /** Appends one action; its `nearHR` holds the heart rates of the five seconds before the call. */
  async putActionTime(
    recordingId: string,
    actionTitle: string,
    options: { babyStatusLevel?: number | null; readNearHr?: boolean; timeStamp?: DateTime | null } = {},
  ): Promise<DateTime> {
    const record = await this.getRecord(recordingId);
    const now = this.now();
    const moment = options.timeStamp ?? now;
    const db = await this.database;
    const window = hrs.between(
      'mockedTimeStamp',
      now.addSeconds(-NEAR_HR_WINDOW_SECONDS).microsecondsSinceEpoch,
      now.microsecondsSinceEpoch,
    );
    const near = await db.collection('IsarHr').where(window).findAll();
    const action = new IsarRecordAction({
      actionTitle,
      timeStamp: moment,
      actionTime: timestampText(moment),
      babyStatusRecord: options.babyStatusLevel ?? null,
      nearHR: options.readNearHr === false ? [] : near.map((row) => row.hr),
      recordLink: record.id,
    });
    await db.writeTxn(() => db.collection('IsarRecordAction').put(action.toRow()), ['IsarRecordAction']);
    return moment;
  }

  /**
   * Stores one sensor batch. Batches are handled one at a time in call order, so the first PPG
   * batch called fixes the clock anchor even when callers do not await each other.
   */
  putCapturedData(
    accs: readonly AccSampleInput[],
    hrSamples: readonly IsarHr[],
    ppgs: readonly PpgSampleInput[],
    recordingId: string,
  ): Promise<void> {
    const run = () => this.storeBatch(accs, hrSamples, ppgs, recordingId);
    const result = this.captureQueue.then(run, run);
    this.captureQueue = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every sensor batch handed over so far (and any added meanwhile) is stored. */
  async whenIdle(): Promise<void> {
    let pending = this.captureQueue;
    await pending;
    while (pending !== this.captureQueue) {
      pending = this.captureQueue;
      await pending;
    }
  }

  private async storeBatch(
    accs: readonly AccSampleInput[],
    hrSamples: readonly IsarHr[],
    ppgs: readonly PpgSampleInput[],
    recordingId: string,
  ): Promise<void> {
    const record = await this.getRecord(recordingId);
    if (ppgs.length === 0) {
      console.log(`HR : ${hrSamples[0]?.hr ?? 'null'}`);
      console.log('IsarRepository putCaptureData: PPGの値が空です。');
      const dropped = accs.length + hrSamples.length;
      this.droppedWithoutPpg.set(recordingId, (this.droppedWithoutPpg.get(recordingId) ?? 0) + dropped);
      return;
    }
    this.firstPpgTimeStamp ??= ppgs[0]!.timeStamp;
    // A sample with fewer than four channels is a broken frame: skip it, keep the batch.
    const complete = ppgs.filter((sample) => sample.channelSamples.length >= 4);
    if (complete.length < ppgs.length) {
      console.log(
        `IsarRepository putCaptureData: ${ppgs.length - complete.length} PPG samples without four channels skipped`,
      );
    }
    if (!record.recordingStartTime) return;
    const offset = record.recordingStartTime.differenceMicroseconds(this.firstPpgTimeStamp);
    const ppgRows = complete.map((sample) => IsarPpg.storedRow(sample, offset, record.id));
    const accRows = accs.map((sample) => IsarAcc.storedRow(sample, offset, record.id));
    const hrRows = hrSamples.map((sample) => ({ ...sample.toRow(), recordLink: record.id }));
    const db = await this.database;
    // One transaction per kind, over its own table only: a failed write keeps the kinds before it.
    if (ppgRows.length > 0) await db.addAll('IsarPpg', ppgRows);
    if (accRows.length > 0) await db.addAll('IsarAcc', accRows);
    if (hrRows.length > 0) await db.addAll('IsarHr', hrRows);
  }

  /**
   * Keeps the stopped session's stream counts, with what the store dropped of it, for its upload
   * log. Waits for the batches handed over before, so the dropped count is final.
   */
  async putStreamStats(recordingId: string, counts: SessionStreamCounts): Promise<void> {
    await this.captureQueue;
    const droppedWithoutPpg = this.droppedWithoutPpg.get(recordingId) ?? 0;
    await saveStreamHealth(this.preferences, { recordingId, ...counts, droppedWithoutPpg });
  }

  async getMemo(recordingId: string): Promise<string | null> {
    return (await this.getRecord(recordingId)).memo;
  }

  updateMemo({ recordingId, text }: { recordingId: string; text: string }): Promise<void> {
    return this.updateRecord(recordingId, (record) => record.copyWith({ memo: text }));
  }

  /** The session recorded last when it never reached the study (the not-sent notice offers it), else null. */
  async unsentRecordingId(): Promise<string | null> {
    if ((await SharedPreferenceBoolKey.isUploaded.get(this.preferences)) !== false) return null;
    return SharedPreferenceStringKey.lastRecordingID.get(this.preferences);
  }

  /** A deleted unsent session leaves nothing to send: the not-sent notice must not offer it again. */
  private async forgetUnsent(deleted: (recordingId: string) => boolean): Promise<void> {
    const unsent = await this.unsentRecordingId();
    if (unsent !== null && deleted(unsent))
      await SharedPreferenceBoolKey.isUploaded.set(true, this.preferences);
  }

  /** Deletes the first record's samples and actions, then every record with the id. */
  async deleteRecord(recordingId: string): Promise<void> {
    await this.deleteRecordRows(recordingId);
    await this.forgetUnsent((unsent) => unsent === recordingId);
  }

  private async deleteRecordRows(recordingId: string): Promise<void> {
    const db = await this.database;
    const samples = ['IsarRecordAction', 'IsarHr', 'IsarPpg', 'IsarAcc'] as const;
    const id = await db.writeTxn(async () => {
      const { id } = await this.lookUpRecord(db, recordingId);
      for (const name of samples) await db.collection(name).backlink('recordLink', id!).deleteAll();
      await db.collection('IsarRecord').where(records.equalTo('recordingId', recordingId)).deleteAll();
      return id!;
    }, [...samples, 'IsarRecord']);
    await db.hrThumbnails.delete([id]);
    await db.hrSeries.delete([id]);
  }

  /** After an upload: drops every PPG and ACC sample and the actions that carry nothing. */
  async deleteIsarData(): Promise<void> {
    // Batches handed over before the clean-up are deleted too, not written after it.
    await this.whenIdle();
    const db = await this.database;
    await db.writeTxn(async () => {
      await db
        .collection('IsarRecordAction')
        .where(actions.isNull('BabyStatus'), actions.isNull('ActionTimingTitle'))
        .deleteAll();
      await db.collection('IsarPpg').clear();
      await db.collection('IsarAcc').clear();
    }, ['IsarRecordAction', 'IsarPpg', 'IsarAcc']);
  }

  /** The settings' cache deletion: every session and sample; actions and profiles stay. */
  async deleteMetadata(): Promise<void> {
    const db = await this.database;
    const cleared = ['IsarRecord', 'IsarPpg', 'IsarHr', 'IsarAcc'] as const;
    await db.writeTxn(async () => {
      for (const name of cleared) await db.collection(name).clear();
    }, cleared);
    await db.hrThumbnails.clear();
    await db.hrSeries.clear();
    await this.forgetUnsent(() => true);
  }

  /**
   * Keeps the session's thumbnail and whole heart-rate series once its last batch is stored, so
   * the records list reads a few hundred rows of it however long it ran, and its detail one value
   * (older sessions get theirs when first listed or opened).
   */
  async keepRecordsViews(recordingId: string): Promise<void> {
    await this.whenIdle();
    const db = await this.database;
    const { id } = await this.lookUpRecord(db, recordingId);
    if (id == null) return;
    await readListedHrs(db, id, thumbnailStep);
    await keepHrSeries(db, id);
  }

  /** The records list's page: a profile's started sessions, newest first. */
  async listedRecords(userId: number, offset: number, limit: number): Promise<IsarRecord[]> {
    const db = await this.database;
    const rows = await db
      .collection('IsarRecord')
      .where(records.linkedTo('userLink', userId), records.isNotNull('recordingStartTime'))
      .sortByDesc('recordingStartTime')
      .offset(offset)
      .limit(limit)
      .findAll();
    return rows.map(IsarRecord.fromRow);
  }

  /** The session's whole heart-rate series as pages of flat (second since `t0Micros`, heart rate) pairs. */
  async *hrPointPages(recordId: number, t0Micros: number): AsyncIterable<Float64Array> {
    yield* hrPointPages(await this.database, recordId, t0Micros);
  }

  /** What the records list shows of a session: its heart rate thinned to every step-th sample, and its actions. */
  async listedContents(record: IsarRecord, stepFor: HrStepFor = thumbnailStep): Promise<ListedContents> {
    const db = await this.database;
    if (record.id == null) return { hrs: ListedHrs.empty, actions: [] };
    const hrs = await readListedHrs(db, record.id, stepFor);
    const actionRows = await db.collection('IsarRecordAction').backlink('recordLink', record.id).findAll();
    return { hrs, actions: actionRows.map(IsarRecordAction.fromRow) };
  }

  /** Actions with a title, of one session or (null) of all, delivered again after every change. */
  async watchActionTimings(recordingId: string | null): Promise<Watchable<IsarRecordAction[]>> {
    const db = await this.database;
    const ofSession =
      recordingId === null ? [] : [actions.link('recordLink', [records.equalTo('recordingId', recordingId)])];
    return this.watchTitledActions(db, ofSession);
  }

  private watchTitledActions(db: ObjectDatabase, conditions: Condition[]): Watchable<IsarRecordAction[]> {
    const watch = db
      .collection('IsarRecordAction')
      .where(actions.isNotEmpty('ActionTimingTitle'), ...conditions)
      .watch();
    return {
      subscribe: (listener, onError) =>
        watch.subscribe(
          (rows: IsarRecordActionRow[]) => listener(rows.map(IsarRecordAction.fromRow)),
          onError,
        ),
    };
  }

  /**
   * The live status entries (titled actions) of one baby, in every mode's sessions: the baby of
   * the session with this id, or the current profile while that session has no record yet.
   */
  async watchBabyStatusEntries(recordingId: string): Promise<Watchable<IsarRecordAction[]>> {
    const db = await this.database;
    const record = await this.recordOf(db, recordingId);
    const babyId = record?.userLink ?? (await this.getCurrentUser())?.id ?? null;
    const titled = this.watchTitledActions(db, []);
    return {
      subscribe: (listener, onError) => {
        let latest = 0;
        return titled.subscribe((list) => {
          const turn = ++latest;
          this.entriesOfBaby(db, babyId, list).then((entries) => {
            if (turn === latest) listener(entries);
          }, onError);
        }, onError);
      },
    };
  }

  /**
   * The entries of the baby's sessions. An entry whose session is gone (the cache deletion keeps
   * the entries) belongs to nobody known, so it counts only while the phone holds one profile.
   */
  private async entriesOfBaby(
    db: ObjectDatabase,
    babyId: number | null,
    list: IsarRecordAction[],
  ): Promise<IsarRecordAction[]> {
    if (babyId === null) return [];
    const sessions = await db.collection('IsarRecord').where().findAll();
    const own = new Set(sessions.filter((row) => row.userLink === babyId).map((row) => row.id));
    const known = new Set(sessions.map((row) => row.id));
    const alone = (await db.collection('IsarUser').where().count()) <= 1;
    return list.filter(({ recordLink }) =>
      recordLink != null && known.has(recordLink) ? own.has(recordLink) : alone,
    );
  }

  jsonExportMetadata(recordingId: string): Promise<ExportMap[]> {
    return this.exports.jsonExportMetadata(recordingId);
  }

  jsonExportHR(recordingId: string): Promise<ExportMap[]> {
    return this.exports.jsonExportHR(recordingId);
  }

  jsonExportAction(recordingId: string): Promise<ExportMap[]> {
    return this.exports.jsonExportAction(recordingId);
  }

  /** Exports once the batches handed over so far are stored, so the session's tail is in the files. */
  async exportCSVFiles(recordingId: string): Promise<void> {
    await this.whenIdle();
    return this.exports.exportCSVFiles(recordingId);
  }

  exportNoSensorCSV(recordingId: string): Promise<void> {
    return this.exports.exportNoSensorCSV(recordingId);
  }

  /** The sensor-session upload: files into the cloud, then the local copies deleted, then the log. */
  uploadAllFiles(recordingId: string, firebaseAuthID?: string | null): Promise<void> {
    return this.upload.uploadAllFiles(recordingId, firebaseAuthID);
  }

  /** The no-sensor upload under the signed-in user's id (null when nobody is). */
  uploadNoSensorFiles(firebaseAuthID: string | null | undefined, recordingId: string): Promise<void> {
    return this.upload.uploadNoSensorFiles(firebaseAuthID, recordingId);
  }

  /** Writes a cloud session document as a new local session; false when it was skipped. */
  async importFirestoreRecord(model: FirestoreIsarRecordModel): Promise<boolean> {
    return importFirestoreRecord(await this.database, model);
  }
}

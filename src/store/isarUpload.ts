import { formatDate } from '../model/dateFormat';
import type { DateTime } from '../model/dateTime';
import { RecordingType } from '../model/vocabulary';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { CloudUploads } from './cloudUploads';
import { consentDocument, consentRecords } from './consentRecord';
import type { IORepository } from './ioRepository';
import type { IsarRecord } from './isarRecord';
import { IsarUser } from './isarUser';
import type { ObjectDatabase } from './objectDatabase';
import type { RecorderRepository } from './recorderRepository';
import type { ExportMap } from './schema';
import { RecordNotFoundError } from './storeErrors';
import { type StreamHealth, streamHealthFields } from './streamHealth';

const PROFILE_FILE = 'user_profile.csv';

export interface IsarUploadDependencies {
  database: Promise<ObjectDatabase>;
  io: IORepository;
  recorder: RecorderRepository;
  getRecord(recordingId: string): Promise<IsarRecord>;
  jsonExportMetadata(recordingId: string): Promise<ExportMap[]>;
  /** Null when the application was started without a cloud. */
  uploads(): CloudUploads | null;
  now(): DateTime;
  /** The session's stream counts, when they were kept. */
  streamHealth(recordingId: string): Promise<StreamHealth | null>;
  /** Where the consent record and the folders it was sent to are kept. */
  preferences: KeyValueStore;
}

/** The session's type by name; a name the vocabulary lacks counts as the no-sensor trial. */
export const uploadType = (record: IsarRecord): RecordingType =>
  RecordingType.byNameOrNull(record.recordingType) ?? RecordingType.noSensor;

/** The folder of a sensor session's uploads, without the root folder. */
export function sensorUploadBase(user: IsarUser, firebaseAuthID: string | null): string {
  let base = firebaseAuthID;
  if (base == null) {
    let prefix: string;
    if (user.vardeId === '') {
      if (!user.birthday)
        throw new Error(`The profile ${user.id} has neither a participant number nor a birthday`);
      prefix = formatDate(user.birthday, 'yyyy-MM-dd');
    } else {
      prefix = String(user.vardeId);
    }
    base = `${prefix}_${String(user.nickName)}`;
  }
  return user.id === 0 ? base : `${base}/${user.id}`;
}

/** Waits for every upload; fails with the first failure once all have ended. */
async function allUploads(uploads: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(uploads);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Sends a finished session's files (and its upload log) to the cloud; deletes only what arrived. */
export class IsarUpload {
  constructor(private readonly deps: IsarUploadDependencies) {}

  private cloud(): CloudUploads {
    const uploads = this.deps.uploads();
    if (!uploads) throw new Error('No cloud is configured for uploads');
    return uploads;
  }

  private async userOf(record: IsarRecord): Promise<IsarUser | null> {
    if (record.userLink == null) return null;
    const row = await (await this.deps.database).collection('IsarUser').get(record.userLink);
    return row ? IsarUser.fromRow(row) : null;
  }

  /** The profile file, when the export wrote one (not when the current profile was deleted). */
  private async profileFile(): Promise<string[]> {
    const profile = await this.deps.io.findTemporaryFile(PROFILE_FILE);
    if (!profile) console.log(`---- ${PROFILE_FILE} is missing: the profile upload is skipped`);
    return profile ? [profile] : [];
  }

  private stamp(): string {
    return formatDate(this.deps.now(), 'yyyy-MM-dd_HH-mm-ss');
  }

  async uploadAllFiles(recordingId: string, firebaseAuthID?: string | null): Promise<void> {
    const record = await this.deps.getRecord(recordingId);
    const type = uploadType(record);
    const user = await this.userOf(record);
    if (!user) throw new RecordNotFoundError(recordingId);
    const base = sensorUploadBase(user, firebaseAuthID ?? null);
    const folder = `${base}/${this.stamp()}`;
    const storage = this.cloud().storage(type);
    const { io, recorder } = this.deps;
    const csvFiles = await io.findRecordingFileNames();
    const samples = await recorder.findRecords();
    const profile = await this.profileFile();
    await allUploads([
      storage.uploadFromFilePath(folder, csvFiles),
      storage.uploadFromFilePath(base, profile),
      storage.uploadFromFilePath(folder, samples),
    ]);
    // Only the files that were uploaded and confirmed go; anything written meanwhile stays.
    await io.deleteFiles(csvFiles);
    await recorder.deleteSamples(samples);

    const [exported] = await this.deps.jsonExportMetadata(recordingId);
    const memo: ExportMap = {
      NickName: user.nickName ?? '',
      VardeID: user.vardeId ?? '',
      Birthday: user.birthdayAsString ?? '',
      Folder: folder,
      DownloadPath: storage.getDownloadURL(base),
      LogDate: this.deps.now(),
      Mode: type.name,
      ...exported,
      ...streamHealthFields(await this.deps.streamHealth(recordingId)),
    };
    await this.cloud().uploadMemo(memo);
    await this.sendConsent(base, user);
  }

  /**
   * The consent record goes with the first upload into a participant folder. A failure leaves the
   * session's upload standing: the next upload into the folder sends the record again.
   */
  private async sendConsent(folder: string, user: IsarUser | null): Promise<void> {
    const { preferences } = this.deps;
    try {
      const record = await consentRecords.load(preferences);
      if (!record || (await consentRecords.sentTo(preferences)).includes(folder)) return;
      const profile = { nickName: user?.nickName ?? null, vardeId: user?.vardeId ?? null };
      await this.cloud().uploadConsent(consentDocument(record, folder, profile));
      await consentRecords.markSent(folder, preferences);
    } catch (error) {
      console.log(`---- the consent record was not sent: ${error}`);
    }
  }

  async uploadNoSensorFiles(firebaseAuthID: string | null | undefined, recordingId: string): Promise<void> {
    const record = await this.deps.getRecord(recordingId);
    const user = await this.userOf(record);
    const base = `${firebaseAuthID ?? 'null'}/${user?.id ?? 0}`;
    const folder = `${base}/${this.stamp()}`;
    const storage = this.cloud().storage(RecordingType.noSensor);
    const { io, recorder } = this.deps;
    const csvFiles = await io.findMetadataFiles();
    const profile = await this.profileFile();
    await allUploads([
      storage.uploadFromFilePath(folder, csvFiles),
      storage.uploadFromFilePath(base, profile),
    ]);
    // Everything a session left in the temporary folder goes, not only what was sent here: a stale
    // hour file kept now would be uploaded by the next sensor session as its own.
    await io.deleteRecordCashFiles();
    await recorder.deleteRecordFiles();
    await this.sendConsent(base, user);
  }
}

import type { KeyValueStore } from '../platform/keyValueStore';
import type { IORepository } from './ioRepository';
import type { IsarRecord } from './isarRecord';
import { conditionsFor, type ObjectDatabase } from './objectDatabase';
import { SharedPreferenceIntKey } from './preferences';
import { type ExportMap, exportRow } from './schema';

const records = conditionsFor<'IsarRecord'>();
const users = conditionsFor<'IsarUser'>();
const samples = conditionsFor<'IsarPpg' | 'IsarAcc'>();

const HOUR_MICROSECONDS = 3_600_000_000;
const HOUR_FILES = 99;
const HOUR_KINDS = [
  ['ppg', 'IsarPpg'],
  ['acc', 'IsarAcc'],
] as const;
// About 600 kB of CSV a page: few round trips, little held at once (a few pages are in flight).
const HOUR_PAGE_ROWS = 8192;

/** The session's JSON export (for the cloud document) and its CSV files. */
export class IsarExport {
  constructor(
    private readonly database: Promise<ObjectDatabase>,
    private readonly io: IORepository,
    private readonly preferences: KeyValueStore,
    private readonly getRecord: (recordingId: string) => Promise<IsarRecord>,
  ) {}

  async jsonExportMetadata(recordingId: string): Promise<ExportMap[]> {
    const db = await this.database;
    return db.collection('IsarRecord').where(records.equalTo('recordingId', recordingId)).exportJson();
  }

  async jsonExportHR(recordingId: string): Promise<ExportMap[]> {
    console.log('---- Export HR Json ----');
    const { id } = await this.getRecord(recordingId);
    return (await this.database).collection('IsarHr').backlink('recordLink', id!).exportJson();
  }

  async jsonExportAction(recordingId: string): Promise<ExportMap[]> {
    const { id } = await this.getRecord(recordingId);
    return (await this.database).collection('IsarRecordAction').backlink('recordLink', id!).exportJson();
  }

  async exportCSVFiles(recordingId: string): Promise<void> {
    const record = await this.getRecord(recordingId);
    const db = await this.database;
    await this.io.saveCsvFromIsarJson(
      'hr.csv',
      await db.collection('IsarHr').backlink('recordLink', record.id!).exportJson(),
    );
    const start = await this.chunkStart(record.id!);
    // A session without PPG and ACC samples has no hour files; with only one of the two kinds
    // its samples alone set the start, so neither kind is ever dropped for lack of the other.
    if (start !== null) {
      const files = Array.from({ length: HOUR_FILES }, (_, i) => i).flatMap((i) => {
        const lower = start + i * HOUR_MICROSECONDS;
        // [lower, upper) on whole microseconds.
        const hour = samples.between('timeStamp', lower, lower + HOUR_MICROSECONDS - 1);
        const index = String(i).padStart(2, '0');
        return HOUR_KINDS.map(([kind, collection]) => ({
          name: `${kind}${index}.csv`,
          collection,
          pages: () => db.collection(collection).where(hour).findPages(HOUR_PAGE_ROWS),
        }));
      });
      let pages = files[0]!.pages();
      for (const [f, file] of files.entries()) {
        // The next file's ids are read while this one is written.
        const next = files[f + 1]?.pages();
        await this.io.saveCsvFromIsarPages(file.name, file.collection, pages);
        if (next) pages = next;
      }
    }
    await this.writeMetadataFiles(record);
  }

  async exportNoSensorCSV(recordingId: string): Promise<void> {
    await this.writeMetadataFiles(await this.getRecord(recordingId));
  }

  /**
   * The hour files start at the time stamp of the session's first stored PPG sample, or of its
   * first stored ACC sample when that is earlier.
   */
  private async chunkStart(recordId: number): Promise<number | null> {
    const db = await this.database;
    const firstPpg = await db.collection('IsarPpg').backlink('recordLink', recordId).findFirst();
    const firstAcc = await db.collection('IsarAcc').backlink('recordLink', recordId).findFirst();
    const starts = [firstPpg?.timeStamp, firstAcc?.timeStamp].filter((value) => value !== undefined);
    return starts.length === 0 ? null : Math.min(...starts);
  }

  private async writeMetadataFiles(record: IsarRecord): Promise<void> {
    const db = await this.database;
    await this.io.saveCsvFromIsarJson(
      'action.csv',
      await db.collection('IsarRecordAction').backlink('recordLink', record.id!).exportJson(),
    );
    await this.io.saveCsvFromIsarJson('metadata.csv', await this.jsonExportMetadata(record.recordingId!));
    await this.io.saveCsvFromIsarJson('user_profile.csv', await this.userProfiles());
  }

  private async userProfiles(): Promise<ExportMap[]> {
    const db = await this.database;
    const babyId = await SharedPreferenceIntKey.currentBabyID.get(this.preferences);
    if (babyId == null) return db.collection('IsarUser').where(users.isNotEmpty('nickName')).exportJson();
    const row = await db.collection('IsarUser').get(babyId);
    return row ? [exportRow('IsarUser', row)] : [];
  }
}

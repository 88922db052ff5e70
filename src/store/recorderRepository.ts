import { formatDate } from '../model/dateFormat';
import type { DateTime } from '../model/dateTime';
import { type FileSystem, joinPath } from '../platform/fileSystem';

/** The microphone sample files of the calibration, in the temporary directory. */
export class RecorderRepository {
  constructor(private readonly fileSystem: FileSystem) {}

  /** Where a sample started at this local time is written (12-hour clock, no marker; WAV inside). */
  recordFilePath(start: DateTime): string {
    return joinPath(
      this.fileSystem.temporaryDirectory,
      `record_${formatDate(start, 'yyyy_MM_dd_hh_mm_ss')}.mp4`,
    );
  }

  async findRecords(): Promise<string[]> {
    const entries = await this.fileSystem.listFiles(this.fileSystem.temporaryDirectory);
    return entries.map(({ path }) => path).filter((path) => path.includes('.mp4'));
  }

  async deleteRecordFiles(): Promise<void> {
    await this.deleteSamples(await this.findRecords());
  }

  /** Deletes these samples (the ones an upload sent), one after another. */
  async deleteSamples(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      console.log(`---- RecorderRepository delete: ${path}`);
      await this.fileSystem.delete(path);
    }
  }
}

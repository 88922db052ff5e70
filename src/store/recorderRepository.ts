import { formatDate } from '../model/dateFormat';
import { DateTime } from '../model/dateTime';
import { type FileSystem, joinPath } from '../platform/fileSystem';
import type { MicrophoneRecorderFactory } from '../platform/microphone';

/** How long one microphone sample lasts. */
export const microphoneSampleSeconds = 10;

/** The microphone sample files of the calibration, in the temporary directory. */
export class RecorderRepository {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly createRecorder: MicrophoneRecorderFactory = () => {
      throw new Error('No microphone on this recorder repository');
    },
  ) {}

  /** Where a sample started at this local time is written (24-hour clock, so names sort in time order; WAV inside). */
  recordFilePath(start: DateTime): string {
    return joinPath(
      this.fileSystem.temporaryDirectory,
      `record_${formatDate(start, 'yyyy_MM_dd_HH_mm_ss')}.mp4`,
    );
  }

  /**
   * Records one sample into its file. A microphone that cannot start rejects with a
   * `MicrophoneError` and writes nothing; the recorder is released either way. Once `signal` is
   * aborted (its session ended) the sample is dropped unwritten and the call rejects with the
   * signal's reason, so no file outlives the session that took it.
   */
  async start(signal?: AbortSignal): Promise<string> {
    console.log('---- Mic Audio Recording ----');
    const path = this.recordFilePath(DateTime.now());
    const wav = await this.createRecorder().record(microphoneSampleSeconds);
    if (signal?.aborted) {
      console.log(`---- Mic sample dropped: ${String(signal.reason)}`);
      throw signal.reason;
    }
    const writer = await this.fileSystem.createWriter(path);
    try {
      await writer.write(wav);
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await writer.close();
    console.log(`---- RecordRepository:findRecords ${(await this.findRecords()).join(', ')}`);
    return path;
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

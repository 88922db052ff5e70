import { type FileSystem, joinPath } from '../platform/fileSystem';
import { CsvBuilder } from './csv';
import type { CollectionName, ExportMap } from './schema';

const RECORDING_WORDS = ['ppg', 'acc', 'hr', 'action', 'metadata'];
const METADATA_WORDS = ['action', 'metadata'];

/** The export files in the temporary directory. Holds no state besides its file system. */
export class IORepository {
  constructor(private readonly fileSystem: FileSystem) {}

  private path(fileName: string): string {
    return joinPath(this.fileSystem.temporaryDirectory, fileName);
  }

  /** Writes the CSV form of the list under the name; an empty list writes no file. */
  async saveCsvFromIsarJson(fileName: string, list: readonly ExportMap[]): Promise<void> {
    console.log(`---- Save CSV From Isar Json ${fileName}`);
    console.log(JSON.stringify(list));
    console.log('---Test 0');
    const csv = new CsvBuilder();
    await this.writeCsv(fileName, [list], (page) => csv.append(page));
  }

  /**
   * The same for the stored rows of a collection read a page at a time (the hour files), in
   * their export form: the file is streamed page by page, so an hour of samples is never held
   * as one list or one text. The list itself is too large for the log; its size is logged after
   * the write instead. True when a file was written.
   */
  async saveCsvFromIsarPages(
    fileName: string,
    collection: CollectionName,
    pages: AsyncIterable<readonly object[]>,
  ): Promise<boolean> {
    console.log(`---- Save CSV From Isar Json ${fileName}`);
    console.log('---Test 0');
    const csv = new CsvBuilder();
    const rows = await this.writeCsv(fileName, pages, (page) => csv.appendRows(collection, page));
    console.log(`${rows} rows`);
    return rows > 0;
  }

  private async writeCsv<T>(
    fileName: string,
    pages: Iterable<readonly T[]> | AsyncIterable<readonly T[]>,
    text: (page: readonly T[]) => string,
  ): Promise<number> {
    let writer: Awaited<ReturnType<FileSystem['createWriter']>> | null = null;
    // One write in flight while the next page is read and serialised; they land in order.
    let writing: Promise<void> = Promise.resolve();
    let rows = 0;
    try {
      for await (const page of pages) {
        if (page.length === 0) continue;
        writer ??= await this.fileSystem.createWriter(this.path(fileName));
        const chunk = text(page);
        await writing;
        writing = writer.write(chunk);
        // Awaited before the next write or at the end; until then a failure must not go unheard.
        writing.catch(() => undefined);
        rows += page.length;
      }
      await writing;
    } catch (error) {
      await writer?.abort().catch(() => undefined);
      throw error;
    }
    if (!writer) return 0;
    await writer.close();
    console.log(`${fileName} : uploaded`);
    return rows;
  }

  private async findFiles(words: readonly string[]): Promise<string[]> {
    const entries = await this.fileSystem.listFiles(this.fileSystem.temporaryDirectory);
    const paths = entries
      .filter(({ name }) => name.includes('.csv') && words.some((word) => name.includes(word)))
      .map(({ path }) => path);
    console.log(paths);
    return paths;
  }

  /** The session's CSV files (never user_profile.csv). */
  findRecordingFileNames(): Promise<string[]> {
    return this.findFiles(RECORDING_WORDS);
  }

  /** action and metadata CSV files, for the no-sensor upload. */
  findMetadataFiles(): Promise<string[]> {
    return this.findFiles(METADATA_WORDS);
  }

  /** The temporary file of that name, if it is there. */
  async findTemporaryFile(name: string): Promise<string | null> {
    const entries = await this.fileSystem.listFiles(this.fileSystem.temporaryDirectory);
    return entries.find((entry) => entry.name === name)?.path ?? null;
  }

  async deleteRecordCashFiles(): Promise<void> {
    await this.deleteFiles(await this.findRecordingFileNames());
  }

  async deleteFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      console.log(`---- IORepository delete:${path}`);
      await this.fileSystem.delete(path);
    }
  }
}

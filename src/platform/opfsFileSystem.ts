import { type FileEntry, type FileSystem, type FileWriter, joinPath, splitPath } from './fileSystem';

/** Where new files are written until they are complete; listings never look into subfolders. */
const STAGING = '.writing';

/** Chromium's `move`, which the DOM typings lack. */
type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * The Origin Private File System. Writes go through `createWritable`, which keeps the new
 * content aside until close, so a failed export never leaves half a file under the real name.
 * A new file is written in a staging folder and moved under its name on close, because
 * `getFileHandle(create)` would make an empty file there at once, which a failed write would
 * leave behind (and an upload then send).
 */
export class OpfsFileSystem implements FileSystem {
  readonly temporaryDirectory = 'tmp';
  /** The start's sweep of the staging folder; every write of this page waits for it. */
  private static swept: Promise<void> | null = null;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    OpfsFileSystem.swept ??= this.sweepStaging().catch((error: unknown) => {
      console.log(`OPFS staging sweep failed: ${String(error)}`);
    });
  }

  /** A page closed mid-write leaves its staged file behind: removed once per page, before any write. */
  private async sweepStaging(): Promise<void> {
    const folder = await this.folder(this.temporaryDirectory, false);
    try {
      await folder?.removeEntry(STAGING, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async folder(directory: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    for (const part of directory.split('/').filter((p) => p !== '')) {
      try {
        handle = await handle.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return handle;
  }

  async createWriter(path: string): Promise<FileWriter> {
    await OpfsFileSystem.swept;
    const { directory, name } = splitPath(path);
    const folder = (await this.folder(directory, true))!;
    const existing = await folder.getFileHandle(name).catch((error: unknown) => {
      if (isNotFound(error)) return null;
      throw error;
    });
    if (existing) {
      const stream = await existing.createWritable({ keepExistingData: false });
      return {
        write: (data) => stream.write(data),
        close: () => stream.close(),
        abort: () => stream.abort(),
      };
    }
    const staging = await folder.getDirectoryHandle(STAGING, { create: true });
    const file = (await staging.getFileHandle(name, { create: true })) as MovableFileHandle;
    const stream = await file.createWritable({ keepExistingData: false });
    const discard = () => staging.removeEntry(name).catch(() => undefined);
    return {
      write: (data) => stream.write(data),
      close: async () => {
        try {
          await stream.close();
          await file.move(folder, name);
        } catch (error) {
          await discard();
          throw error;
        }
      },
      abort: async () => {
        await stream.abort().catch(() => undefined);
        await discard();
      },
    };
  }

  async read(path: string): Promise<Blob> {
    const { directory, name } = splitPath(path);
    const folder = await this.folder(directory, false);
    if (!folder) throw new Error(`No such file: "${path}"`);
    return (await folder.getFileHandle(name)).getFile();
  }

  async listFiles(directory: string): Promise<FileEntry[]> {
    const folder = await this.folder(directory, false);
    if (!folder) return [];
    const entries: FileEntry[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') entries.push({ path: joinPath(directory, name), name });
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async delete(path: string): Promise<void> {
    const { directory, name } = splitPath(path);
    const folder = await this.folder(directory, false);
    try {
      await folder?.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

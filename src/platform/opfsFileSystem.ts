import { type FileEntry, type FileSystem, type FileWriter, joinPath, splitPath } from './fileSystem';

/**
 * The Origin Private File System. Writes go through `createWritable`, which keeps the new
 * content aside until close, so a failed export never leaves half a file under the real name.
 */
export class OpfsFileSystem implements FileSystem {
  readonly temporaryDirectory = 'tmp';

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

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
    const { directory, name } = splitPath(path);
    const folder = (await this.folder(directory, true))!;
    const file = await folder.getFileHandle(name, { create: true });
    const stream = await file.createWritable({ keepExistingData: false });
    return {
      write: (data) => stream.write(data),
      close: () => stream.close(),
      abort: () => stream.abort(),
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

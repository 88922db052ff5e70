/*
 * Holds files as Blobs in one map, keyed by the path that splitPath and joinPath rebuild, so
 * writing, reading and deleting meet on the same key. A writer gathers its chunks privately and
 * fills the map only on close; until then a reader gets the earlier file or an error. Folders have
 * no entry of their own: a listing derives them from key prefixes.
 */
import { type FileEntry, type FileSystem, type FileWriter, joinPath, splitPath } from './fileSystem';

/** An in-memory file system for Node tests; files are committed on close like the browser's. */
export class MemoryFileSystem implements FileSystem {
  readonly temporaryDirectory = 'tmp';
  private readonly files = new Map<string, Blob>();

  async createWriter(path: string): Promise<FileWriter> {
    const { directory, name } = splitPath(path);
    const key = joinPath(directory, name);
    const parts: (string | Uint8Array<ArrayBuffer>)[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`The file "${key}" is already closed`);
    };
    return {
      write: async (data) => {
        ensureOpen();
        // A copy: the caller may reuse its buffer once the write has resolved.
        parts.push(typeof data === 'string' ? data : data.slice());
      },
      close: async () => {
        ensureOpen();
        open = false;
        this.files.set(key, new Blob(parts));
      },
      // Unguarded, so it may follow close or another abort; a file already committed stays.
      abort: async () => {
        open = false;
      },
    };
  }

  async read(path: string): Promise<Blob> {
    const { directory, name } = splitPath(path);
    const file = this.files.get(joinPath(directory, name));
    if (!file) throw new Error(`No such file: "${path}"`);
    return file;
  }

  async listFiles(directory: string): Promise<FileEntry[]> {
    const prefix = directory === '' ? '' : `${directory}/`;
    const entries: FileEntry[] = [];
    for (const path of this.files.keys()) {
      // For directory "a", the key "a/b.txt" leaves "b.txt", while "a/c/d.txt" leaves "c/d.txt",
      // whose slash excludes it.
      const name = path.slice(prefix.length);
      if (path.startsWith(prefix) && !name.includes('/')) entries.push({ path, name });
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async delete(path: string): Promise<void> {
    const { directory, name } = splitPath(path);
    this.files.delete(joinPath(directory, name));
  }
}

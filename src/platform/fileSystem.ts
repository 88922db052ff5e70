/** A file being written; the new content replaces the old one only when `close` succeeds. */
export interface FileWriter {
  write(data: string | Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the previous file, if any, stays as it was. */
  abort(): Promise<void>;
}

export interface FileEntry {
  /** Directory + "/" + name, the form every caller passes back in. */
  readonly path: string;
  readonly name: string;
}

/**
 * The application's temporary directory and plain file access. Paths are "/"-separated and
 * relative to the file system's root; `temporaryDirectory` is the folder the exports live in.
 */
export interface FileSystem {
  readonly temporaryDirectory: string;
  /** Opens a file for writing (creating its folder), replacing any earlier file on close. */
  createWriter(path: string): Promise<FileWriter>;
  /** The whole file; a Blob so uploads need not load it as text. Fails when it does not exist. */
  read(path: string): Promise<Blob>;
  /** The files directly inside the folder (not its subfolders); empty when the folder is absent. */
  listFiles(directory: string): Promise<FileEntry[]>;
  /** Deletes one file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}

/** Writes a whole text as one file. */
export async function writeTextFile(fileSystem: FileSystem, path: string, text: string): Promise<void> {
  const writer = await fileSystem.createWriter(path);
  try {
    await writer.write(text);
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  await writer.close();
}

export function splitPath(path: string): { directory: string; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a file path: "${path}"`);
  }
  const name = parts.pop()!;
  return { directory: parts.join('/'), name };
}

export function joinPath(directory: string, name: string): string {
  return directory === '' ? name : `${directory}/${name}`;
}

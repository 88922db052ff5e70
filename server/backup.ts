// `npm run study -- backup <folder>`: a consistent copy of a running server's data. The database
// is copied with SQLite's online backup (one snapshot, writers go on); then every file the
// snapshot lists is copied and checked against its SHA-256. Stored files never change in place
// (a new upload is renamed over them, the old copy kept under storage-replaced/), so a file
// replaced since the snapshot is found among the replaced copies. The folder is a data folder a
// server starts on as it is.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { databasePath, openDatabase } from './database.js';
import { replacedDir, storageDir } from './storage.js';

export interface BackupSummary {
  files: number;
  replaced: number;
  /** Indexed in the snapshot but gone from the disk (removed by hand): left out, with their rows. */
  missing: string[];
}

async function sha256Of(file: string): Promise<string | null> {
  try {
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Copies `from` to `to` when it holds `sha256`; false (nothing left at `to`) when it does not. */
async function copyChecked(from: string, to: string, sha256: string): Promise<boolean> {
  await mkdir(dirname(to), { recursive: true });
  try {
    await copyFile(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if ((await sha256Of(to)) === sha256) return true;
  await rm(to, { force: true });
  return false;
}

export async function backupDataFolder(dataDir: string, target: string): Promise<BackupSummary> {
  if (!existsSync(databasePath(dataDir))) throw new Error(`No study server data in ${dataDir}`);
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new Error(`${target} is not empty: a backup goes into a new folder`);
  }
  await mkdir(target, { recursive: true });
  const live = openDatabase(dataDir);
  try {
    await live.backup(databasePath(target));
    const snapshot = new Database(databasePath(target));
    try {
      const keptCopy = live.prepare(
        'SELECT kept_as FROM replaced_files WHERE path = ? AND sha256 = ? ORDER BY seq DESC LIMIT 1',
      );
      const summary: BackupSummary = { files: 0, replaced: 0, missing: [] };
      const files = snapshot.prepare('SELECT path, sha256 FROM files').all() as {
        path: string;
        sha256: string;
      }[];
      for (const { path, sha256 } of files) {
        const to = join(storageDir(target), ...path.split('/'));
        if (await copyChecked(join(storageDir(dataDir), ...path.split('/')), to, sha256)) {
          summary.files += 1;
          continue;
        }
        // Replaced since the snapshot: the version the snapshot knows was kept.
        const kept = keptCopy.get(path, sha256) as { kept_as: string } | undefined;
        if (kept && (await copyChecked(join(replacedDir(dataDir), ...kept.kept_as.split('/')), to, sha256))) {
          summary.files += 1;
          continue;
        }
        summary.missing.push(path);
      }
      const replaced = snapshot.prepare('SELECT kept_as, sha256 FROM replaced_files').all() as {
        kept_as: string;
        sha256: string;
      }[];
      const lostCopies: string[] = [];
      for (const { kept_as, sha256 } of replaced) {
        const place = (root: string) => join(root, ...kept_as.split('/'));
        if (await copyChecked(place(replacedDir(dataDir)), place(replacedDir(target)), sha256))
          summary.replaced += 1;
        else lostCopies.push(kept_as);
      }
      snapshot.transaction(() => {
        const dropFile = snapshot.prepare('DELETE FROM files WHERE path = ?');
        for (const path of summary.missing) dropFile.run(path);
        const dropCopy = snapshot.prepare('DELETE FROM replaced_files WHERE kept_as = ?');
        for (const keptAs of lostCopies) dropCopy.run(keptAs);
        // Unfinished resumable uploads keep their bytes outside the backup: the phones start them again.
        const uploads = snapshot
          .prepare("SELECT 1 FROM sqlite_master WHERE name = 'resumable_uploads'")
          .get();
        if (uploads) snapshot.exec('DELETE FROM resumable_uploads WHERE result IS NULL');
      })();
      summary.missing.push(...lostCopies.map((keptAs) => `storage-replaced/${keptAs}`));
      const remoteConfig = join(dataDir, 'remoteConfig.json');
      if (existsSync(remoteConfig)) await copyFile(remoteConfig, join(target, 'remoteConfig.json'));
      return summary;
    } finally {
      snapshot.close();
    }
  } finally {
    live.close();
  }
}

/** The command line's `backup <folder>`; the exit code. */
export async function backupCommand(dataDir: string, [folder]: string[]): Promise<number> {
  if (!folder) {
    console.error('backup needs a target folder (a new or empty one)');
    return 1;
  }
  try {
    const target = resolve(folder);
    const summary = await backupDataFolder(dataDir, target);
    console.log(
      `Backed up the database, ${summary.files} stored files and ${summary.replaced} replaced copies to ${target}`,
    );
    for (const path of summary.missing) console.log(`missing on disk, left out: ${path}`);
    console.log(
      `To restore: stop the server and start it with KIPONU_DATA_DIR=${target} (or copy the folder in place).`,
    );
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

// Researchers' view of what the study server holds: `npm run study -- <command>`.
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Accounts, revokeAccount } from './auth.js';
import { backupCommand } from './backup.js';
import { type Db, databasePath, openDatabase } from './database.js';
import { researcherCommand, researcherUsage } from './research/cli.js';
import { codebookUsage, consentsCommand, consentsUsage, writeResearchIndex } from './research/cliExport.js';
import { codebook } from './research/codebook.js';
import { replacedDir, storageDir } from './storage.js';

const usage = `Usage: npm run study -- <command>
  users                  signed-up accounts
  sessions [uid]         session documents per user (Users/<uid>/isarRecords)
  uploads                upload-log documents (Uploads<year>年<month>月)
  files [prefix]         stored files with size and SHA-256
  replaced [prefix]      earlier copies a later upload replaced (under storage-replaced/)
  crashes [count]        latest crash reports (default 20)
  export <folder>        documents as JSON, a copy of every stored file and every replaced copy,
                         index.csv and the codebook as the dashboard's export zip has them
${codebookUsage}
${consentsUsage}
  revoke <uid>           signs the account out everywhere: every token of it stops working
  backup <folder>        a consistent copy of the database and the stored files, while the server runs
${researcherUsage}
The data folder is KIPONU_DATA_DIR (default ./data).`;

/**
 * Stored times are microseconds and Date takes milliseconds, so 1_740_755_400_000_000 becomes
 * 1_740_755_400_000, printed as 2025-02-28T15:10:00.000Z. A missing time gives an empty cell,
 * where toISOString on an invalid date would throw.
 */
const iso = (micros: number | null | undefined) =>
  typeof micros === 'number' ? new Date(Math.floor(micros / 1000)).toISOString() : '';

/** A wire timestamp as ISO text, anything else as it is. */
function timestampText(value: unknown): string {
  if (value && typeof value === 'object' && (value as { __type?: string }).__type === 'timestamp') {
    return iso((value as { micros: number }).micros);
  }
  return value === undefined ? '' : String(value);
}

/**
 * Only null and undefined turn into empty cells; a 0 or false is still printed.
 */
const print = (rows: unknown[][]) => {
  for (const row of rows) console.log(row.map((cell) => String(cell ?? '')).join('\t'));
};

/**
 * The where text goes into the SQL as it stands, so callers pass fixed conditions and hand over
 * values from the command line through args, which are bound. Rows come back in seq order with
 * their JSON already parsed.
 */
function documents(db: Db, where: string, ...args: unknown[]) {
  return (
    db
      .prepare(
        `SELECT collection, id, data, writer_uid, created_micros FROM documents WHERE ${where} ORDER BY seq`,
      )
      .all(...args) as {
      collection: string;
      id: string;
      data: string;
      writer_uid: string;
      created_micros: number;
    }[]
  ).map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, unknown> }));
}

/**
 * Keyed by the word typed on the command line. A command that returns nothing is finished when it
 * returns; one that returns a promise keeps the database open until that promise settles. Errors
 * are thrown, and runCli turns them into exit code 1.
 */
const commands: Record<string, (db: Db, dataDir: string, args: string[]) => void | Promise<void>> = {
  users(db) {
    print([['uid', 'email', 'displayName', 'created', 'lastSignIn']]);
    const rows = db.prepare('SELECT * FROM users ORDER BY created_micros').all() as Record<string, never>[];
    print(
      rows.map((u) => [u.uid, u.email, u.display_name, iso(u.created_micros), iso(u.last_sign_in_micros)]),
    );
  },
  // With a uid the collection must match exactly; without one the pattern takes in the session
  // collections of all users. The uid column is the second path segment: Users/abc/isarRecords
  // gives abc.
  sessions(db, _dataDir, [uid]) {
    const rows = uid
      ? documents(db, 'collection = ?', `Users/${uid}/isarRecords`)
      : documents(db, "collection LIKE 'Users/%/isarRecords'");
    print([['uid', 'documentId', 'recordingID', 'Date', 'userID', 'hr', 'action']]);
    print(
      rows.map((row) => [
        row.collection.split('/')[1],
        row.id,
        row.data.recordingID,
        timestampText(row.data.Date),
        row.data.userID,
        Array.isArray(row.data.hr) ? row.data.hr.length : '',
        Array.isArray(row.data.action) ? row.data.action.length : '',
      ]),
    );
  },
  uploads(db) {
    print([['collection', 'documentId', 'Mode', 'Folder', 'LogDate', 'NickName', 'writer']]);
    print(
      documents(db, "collection LIKE 'Uploads%'").map((row) => [
        row.collection,
        row.id,
        row.data.Mode,
        row.data.Folder,
        timestampText(row.data.LogDate),
        row.data.NickName,
        row.writer_uid,
      ]),
    );
  },
  consents(db) {
    consentsCommand(db, print);
  },
  // The prefix is compared with the first characters of the path instead of using LIKE, so % and _
  // in it count as plain characters. It is bound twice, once for its length and once for its text:
  // 'recording/' is compared with the first 10 characters.
  files(db, _dataDir, [prefix = '']) {
    print([['path', 'size', 'sha256', 'writer', 'updated']]);
    const rows = db
      .prepare('SELECT * FROM files WHERE substr(path, 1, length(?)) = ? ORDER BY path')
      .all(prefix, prefix) as Record<string, never>[];
    print(rows.map((f) => [f.path, f.size, f.sha256, f.owner_uid, iso(f.updated_micros)]));
  },
  replaced(db, _dataDir, [prefix = '']) {
    print([['path', 'keptAs', 'size', 'sha256', 'writer', 'replaced']]);
    const rows = db
      .prepare('SELECT * FROM replaced_files WHERE substr(path, 1, length(?)) = ? ORDER BY path, seq')
      .all(prefix, prefix) as Record<string, never>[];
    print(rows.map((f) => [f.path, f.kept_as, f.size, f.sha256, f.writer_uid, iso(f.replaced_micros)]));
  },
  // Text that is no number, and 0, fall back to 20 through the ||; a negative count such as -5 is
  // raised to 1, because SQLite reads a negative LIMIT as no limit.
  crashes(db, _dataDir, [count = '20']) {
    const rows = db
      .prepare('SELECT * FROM crash_reports ORDER BY seq DESC LIMIT ?')
      .all(Math.max(1, Number.parseInt(count, 10) || 20)) as Record<string, never>[];
    print([['received', 'uid', 'fatal', 'reason', 'message']]);
    print(rows.map((c) => [iso(c.received_micros), c.uid, c.fatal ? 'fatal' : '', c.reason, c.message]));
  },
  // Being async, this reports even the missing folder as a rejected promise, which runCli handles
  // apart from errors thrown directly.
  async export(db, dataDir, [folder]) {
    if (!folder) throw new Error('export needs a target folder');
    const target = resolve(folder);
    mkdirSync(target, { recursive: true });
    const all = documents(db, '1 = 1').map(({ collection, id, data, writer_uid, created_micros }) => ({
      collection,
      id,
      writer: writer_uid,
      created: iso(created_micros),
      data,
    }));
    writeFileSync(join(target, 'documents.json'), `${JSON.stringify(all, null, 2)}\n`);
    writeFileSync(
      join(target, 'files.json'),
      `${JSON.stringify(db.prepare('SELECT * FROM files').all(), null, 2)}\n`,
    );
    writeFileSync(
      join(target, 'replaced.json'),
      `${JSON.stringify(db.prepare('SELECT * FROM replaced_files ORDER BY seq').all(), null, 2)}\n`,
    );
    for (const [from, to] of [
      [storageDir(dataDir), 'storage'],
      [replacedDir(dataDir), 'storage-replaced'],
    ]) {
      // cpSync throws on a source that does not exist, so a folder that is not there is skipped.
      if (existsSync(from)) cpSync(from, join(target, to), { recursive: true });
    }
    const sessions = await writeResearchIndex(db, storageDir(dataDir), target);
    console.log(
      `Exported ${all.length} documents, the stored files, the replaced copies, index.csv (${sessions} sessions) and codebook.md to ${target}`,
    );
  },
  // Finding no credential to remove is not an error: the message says so and the exit code stays
  // 0.
  revoke(db, _dataDir, [uid]) {
    if (!uid) throw new Error('revoke needs a uid (see the users command)');
    const removed = revokeAccount(db, uid);
    // A running server sees the change in the database and closes the account's live queries.
    console.log(removed > 0 ? `Revoked ${removed} credential(s) of ${uid}` : `No credential of ${uid}`);
  },
};

// The export brings the dashboard's index up to date before writing index.csv.
const writing = new Set(['revoke', 'export']);

/**
 * Gives the exit code directly for commands that finish at once and a promise of it for those that
 * do not, so callers should await the result unless they know the command.
 */
export function runCli(args: string[], dataDir: string): number | Promise<number> {
  const [name, ...rest] = args;
  if (name === 'codebook') {
    process.stdout.write(codebook());
    return 0;
  }
  // Kept out of the commands table because it needs accounts and the public address besides the
  // database. It also comes before the check for an existing database, so that check does not stop
  // it.
  if (name === 'researcher') {
    const db = openDatabase(dataDir);
    try {
      const publicUrl = process.env.KIPONU_PUBLIC_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
      return researcherCommand(db, new Accounts(db, new Set()), rest, publicUrl);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      return 1;
    } finally {
      db.close();
    }
  }
  const command = name ? commands[name] : undefined;
  // No command at all is a request for help and exits with 0; an unknown one prints the same usage
  // but exits with 1.
  if (!command) {
    console.log(usage);
    return name ? 1 : 0;
  }
  if (!existsSync(databasePath(dataDir))) {
    console.error(`No study server data in ${dataDir}`);
    return 1;
  }
  // Commands get a read-only database unless they are named in the writing set, so a new command
  // that changes rows must be added there or its writes fail.
  const db = openDatabase(dataDir, { readonly: !writing.has(name) });
  const failed = (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  };
  let ran: void | Promise<void>;
  try {
    ran = command(db, dataDir, rest);
  } catch (error) {
    db.close();
    return failed(error);
  }
  // No promise means the command is done, so the database can be closed here.
  if (!ran) {
    db.close();
    return 0;
  }
  // Closing waits for the promise, as export still queries after its first await could have
  // returned control. A rejection becomes 1 through failed, and finally closes the database either
  // way without changing the code.
  return ran.then(() => 0, failed).finally(() => db.close());
}

// Runs only when the started script's name ends in cli.js or cli.ts, so importing runCli from a
// differently named script starts nothing.
if (process.argv[1] && /cli\.[jt]s$/.test(process.argv[1])) {
  const [name, ...rest] = process.argv.slice(2);
  const dataDir = resolve(process.env.KIPONU_DATA_DIR ?? './data');
  // The backup command is not in runCli's table and opens the data folder itself, so it branches
  // off here. Setting exitCode, unlike calling process.exit, lets pending output drain first.
  process.exitCode =
    name === 'backup' ? await backupCommand(dataDir, rest) : await runCli(process.argv.slice(2), dataDir);
}

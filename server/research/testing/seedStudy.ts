/*
 * Builds a study on disk and in the database together: for each participant and session it
 * generates the CSV files, writes them under `storage` with a matching `files` row, and adds an
 * upload document when the session has a sensor. Modes, gaps and folder forms follow from the
 * participant and session numbers, so they repeat between runs, while user and recording ids are
 * random. Times are microseconds until a `Date` needs milliseconds.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nowMicros, openDatabase } from '../../database.js';
import { profileFile, sessionFiles } from './sessionFiles.js';

/**
 * Pairs a mode with the top folder of its files; sessions take them in turn, so session 5 is a
 * swing one (5 % 4 = 1).
 */
const modes = [
  ['carry', 'recording'],
  ['swing', 'recording_swing'],
  ['calibration', 'recording_calibration'],
  ['noSensor', 'recording_no_sensor'],
] as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local time zone, so folder names depend on the machine's setting.
 */
const stampOf = (micros: number) => {
  const d = new Date(Math.floor(micros / 1000));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}`;
};

/**
 * Writes a study straight into a data folder, as if its phones had uploaded it: stored files with
 * their index rows, upload logs and session documents. For the bench and for looking at the page.
 */
export function seedStudy(
  dataDir: string,
  options: { participants: number; sessionsEach: number; durationS: number; start?: number },
): { sessions: number } {
  const db = openDatabase(dataDir);
  const insertFile = db.prepare(
    'INSERT OR REPLACE INTO files (path, owner_uid, size, sha256, updated_micros, mtime_ms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertDoc = db.prepare(
    'INSERT INTO documents (collection, id, data, writer_uid, created_micros) VALUES (?, ?, ?, ?, ?)',
  );
  const storage = join(dataDir, 'storage');
  const store = (path: string, content: string, owner: string, at: number) => {
    const file = join(storage, ...path.split('/'));
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
    insertFile.run(
      path,
      owner,
      Buffer.byteLength(content),
      createHash('sha256').update(content).digest('hex'),
      at,
      // As the server records it: its start-up check then trusts the file instead of hashing it again.
      statSync(file).mtimeMs,
    );
  };
  let sessions = 0;
  const begin = options.start ?? Date.UTC(2025, 0, 6, 0, 0, 0) * 1000;
  for (let p = 0; p < options.participants; p++) {
    const uid = randomBytes(21).toString('base64url');
    // Participants 9, 19 and so on get a folder built from a name instead of the uid; `owner_uid`
    // still holds the uid.
    const base = p % 10 === 9 ? `null_はなこ${p}/1` : `${uid}/1`;
    db.transaction(() => {
      for (let s = 0; s < options.sessionsEach; s++) {
        const [mode, root] = modes[s % modes.length]!;
        // Starts lie 10 minutes apart across the whole study: with 3 sessions each, participant
        // 2's session 1 begins (2 * 3 + 1) * 10 = 70 minutes after `begin`.
        const start = begin + (p * options.sessionsEach + s) * 600_000_000;
        // The folder is stamped with the session's end, whereas the document below carries its
        // start.
        const stamp = stampOf(start + options.durationS * 1_000_000);
        const folder = `${base}/${stamp}`;
        const recordingId = randomBytes(16).toString('base64url').slice(0, 22);
        const files = sessionFiles({
          recordingId,
          start,
          durationS: options.durationS,
          mode,
          ppgShare: s % 17 === 5 ? 0.5 : 1,
        });
        const at = nowMicros();
        for (const [name, content] of Object.entries(files)) {
          // Session 30, for one, goes without its first PPG hour (30 % 23 = 7).
          if (s % 23 === 7 && name === 'ppg00.csv') continue;
          store(`${root}/${folder}/${name}`, content, uid, at);
        }
        // Written again with the same content when a mode comes round again, so the `files` insert
        // has to accept a repeated path.
        store(
          `${root}/${base}/user_profile.csv`,
          profileFile(1, `めい${p}`, p % 3 === 0 ? `V-${p}` : ''),
          uid,
          at,
        );
        if (mode !== 'noSensor') {
          const d = new Date(Math.floor(start / 1000));
          insertDoc.run(
            `Uploads${d.getFullYear()}年${d.getMonth() + 1}月`,
            randomBytes(15).toString('base64url'),
            JSON.stringify({
              NickName: `めい${p}`,
              VardeID: p % 3 === 0 ? `V-${p}` : '',
              Birthday: '2023-04-01',
              Folder: folder,
              DownloadPath: `gc://kiponu-study/${base}`,
              LogDate: { __type: 'timestamp', micros: start },
              Mode: mode,
              recordingId,
              recordingStartTime: start,
            }),
            uid,
            at,
          );
        }
        sessions += 1;
      }
    })();
  }
  db.close();
  return { sessions };
}

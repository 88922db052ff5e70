// Where a stored object sits in the upload layout: <root>/<base>/<stamp>/<file> for session files,
// <root>/<base>/user_profile.csv for the profile beside them.

export const rootModes: Record<string, string> = {
  recording: 'carry',
  recording_swing: 'swing',
  recording_calibration: 'calibration',
  recording_no_sensor: 'noSensor',
  debug: 'debug',
};

export const modeRoots: Record<string, string> = Object.fromEntries(
  Object.entries(rootModes).map(([root, mode]) => [mode, root]),
);

export const PROFILE_FILE = 'user_profile.csv';

export type StoredPlace =
  | { kind: 'session'; session: string; participant: string; name: string }
  | { kind: 'profile'; participant: string; name: string }
  | { kind: 'other' };

/** The session (root/base/stamp) or participant (base) a stored path belongs to. */
export function placeOf(path: string): StoredPlace {
  const segments = path.split('/');
  const name = segments.at(-1)!;
  if (!(segments[0]! in rootModes)) return { kind: 'other' };
  if (name === PROFILE_FILE && segments.length >= 3) {
    return { kind: 'profile', participant: segments.slice(1, -1).join('/'), name };
  }
  if (segments.length < 4) return { kind: 'other' };
  return {
    kind: 'session',
    session: segments.slice(0, -1).join('/'),
    participant: segments.slice(1, -2).join('/'),
    name,
  };
}

/** A session key's parts: its root, its folder (base/stamp) and its base. */
export function sessionParts(key: string) {
  const segments = key.split('/');
  return {
    root: segments[0]!,
    mode: rootModes[segments[0]!] ?? 'noSensor',
    folder: segments.slice(1).join('/'),
    participant: segments.slice(1, -1).join('/'),
    stamp: segments.at(-1)!,
  };
}

/** The kind of a session file by its name. */
export type FileKind = 'hr' | 'ppg' | 'acc' | 'action' | 'metadata' | 'profile' | 'audio' | 'other';

export function fileKind(name: string): FileKind {
  if (name === 'hr.csv') return 'hr';
  if (/^ppg\d{2}\.csv$/.test(name)) return 'ppg';
  if (/^acc\d{2}\.csv$/.test(name)) return 'acc';
  if (name === 'action.csv') return 'action';
  if (name === 'metadata.csv') return 'metadata';
  if (name === PROFILE_FILE) return 'profile';
  if (/\.(mp4|wav|m4a)$/i.test(name)) return 'audio';
  return 'other';
}

/** The column whose microsecond times a file's span and gaps are read from. */
export const timeColumn: Partial<Record<FileKind, string>> = {
  hr: 'mockedTimeStamp',
  ppg: 'timeStamp',
  acc: 'timeStamp',
  action: 'MockedTimeStamp',
};

/** A pause in a file's times longer than this counts as a gap. */
export const gapMicros: Partial<Record<FileKind, number>> = {
  hr: 5_000_000,
  ppg: 1_000_000,
  acc: 1_000_000,
};

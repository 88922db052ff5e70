// CSV files of one uploaded session as the phone writes them, at the sensor's rates, for tests
// and the bench.
import { SCHEMA } from '../../../src/store/schema.js';

/**
 * Quotes a field only when it holds a quote, comma or line break, doubling inner quotes: `a"b`
 * becomes `"a""b"`. Null and undefined are written as those words.
 */
const row = (values: unknown[]) =>
  values
    .map((v) => (/[",\r\n]/.test(String(v)) ? `"${String(v).replaceAll('"', '""')}"` : String(v)))
    .join(',');
const csv = (header: string[], rows: unknown[][]) => [row(header), ...rows.map(row)].join('\r\n');

/**
 * Cuts to whole milliseconds in local time; the full microseconds stand in another column of the
 * same row.
 */
const text = (micros: number) => {
  const d = new Date(Math.floor(micros / 1000));
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
};

export interface SessionPlan {
  recordingId: string;
  /** Microseconds of the startRecord moment. */
  start: number;
  durationS: number;
  mode?: 'carry' | 'swing' | 'calibration' | 'noSensor';
  /** Share of the PPG samples kept (1 = all). */
  ppgShare?: number;
  /** Seconds without PPG in the middle of the session. */
  ppgPauseS?: number;
  /** Seconds of heart rate 0 (no skin contact) from a quarter of the session on. */
  noContactS?: number;
  memo?: string;
}

/** The session's files by name: hr.csv, ppgNN/accNN hour files, action.csv, metadata.csv. */
export function sessionFiles(plan: SessionPlan): Record<string, string> {
  const { start, durationS } = plan;
  const end = start + durationS * 1_000_000;
  const files: Record<string, string> = {};
  const sensor = plan.mode !== 'noSensor';
  if (sensor) {
    const hr: unknown[][] = [];
    const offFrom = Math.floor(durationS / 4);
    const offTo = offFrom + (plan.noContactS ?? 0);
    // Both ends count, so 60 s give 61 rows. With `noContactS` 10, `offFrom` is 15 and `offTo` 25,
    // and seconds 15 to 24 read 0.
    for (let s = 0; s <= durationS; s++) {
      const t = start + s * 1_000_000;
      hr.push([s + 1, s >= offFrom && s < offTo ? 0 : 120 + (s % 20), text(t), t]);
    }
    files['hr.csv'] = csv(['id', 'hr', 'mockedTime', 'mockedTimeStamp'], hr);
    // A begun hour gets its own file: 3601 s make two.
    const hours = Math.max(1, Math.ceil(durationS / 3600));
    // The pause starts at the midpoint and runs on from there; it is not centred on it.
    const pauseFrom = start + (durationS / 2) * 1_000_000;
    const pauseTo = pauseFrom + (plan.ppgPauseS ?? 0) * 1_000_000;
    for (const [kind, rate] of [
      ['ppg', 55],
      ['acc', 52],
    ] as const) {
      const share = kind === 'ppg' ? (plan.ppgShare ?? 1) : 1;
      for (let hour = 0; hour < hours; hour++) {
        const rows: unknown[][] = [];
        const from = start + hour * 3_600_000_000;
        const to = Math.min(end, from + 3_600_000_000);
        const step = 1_000_000 / rate;
        let id = 1;
        // A share below 1 thins the samples evenly: 60 s of PPG at 0.5 give 60 * 55 * 0.5 = 1650
        // rows, and dividing by the share below spreads them over the same 60 s.
        const count = Math.round(((to - from) / 1_000_000) * rate * share);
        for (let i = 0; i < count; i++) {
          // Computed from the index, so rounding errors do not add up over an hour.
          const at = Math.round(from + (i * step) / share);
          // Skipped before `id++`, so ids stay consecutive across the pause and only the times
          // show it.
          if (kind === 'ppg' && at >= pauseFrom && at < pauseTo) continue;
          rows.push(
            kind === 'ppg'
              ? [id++, text(at), at, 1000, 2000, 3000, 4000, at]
              : [id++, text(at), at, at, 1, 2, 3],
          );
        }
        const header = ['id', ...SCHEMA[kind === 'ppg' ? 'IsarPpg' : 'IsarAcc'].columns];
        // An hour left without rows, for example one wholly inside the pause, yields no file.
        if (rows.length > 0) files[`${kind}${String(hour).padStart(2, '0')}.csv`] = csv(header, rows);
      }
    }
  }
  // Offsets are cut to whole seconds: at 90 s, `startTime` falls at 22 s and `onSeat` at 45 s. A
  // level of 0 stays 0 in the file, as `??` replaces only a missing one.
  const actions: [string, number | null, number][] = [
    ['startRecord', null, start],
    ['startBS1', 4, start + 1_000_000],
    ['startTime', null, start + Math.floor(durationS / 4) * 1_000_000],
    ['onSeat', null, start + Math.floor(durationS / 2) * 1_000_000],
    ['walkBS2', 0, end],
    ['feedback', null, end],
  ];
  files['action.csv'] = csv(
    ['id', 'ActionTime', 'ActionTimingTitle', 'BabyStatus', 'MockedTimeStamp', 'nearHR'],
    actions.map(([title, level, t], i) => [
      i + 1,
      text(t),
      title,
      level ?? 'null',
      t,
      level === null ? '[]' : '[120, 121]',
    ]),
  );
  const metadata: Record<string, unknown> = {
    appVersion: '1.0.0',
    bgmTitle: 'null',
    birthDay: 'null',
    carrier: 1,
    deviceID: 'A1B2C3D4',
    deviceName: 'PolarVeritySense',
    isSlingUsed: false,
    memo: plan.memo ?? 'よく寝た',
    parentsActionOnPostRecording: '[talk]',
    recordingId: plan.recordingId,
    recordingStartTime: start,
    recordingType: plan.mode ?? 'carry',
    swingYes: 'null',
    waitTime: 300,
  };
  const columns = SCHEMA.IsarRecord.columns;
  // Values are picked by the schema's column names, so a column with no key in `metadata` would
  // come out as the word undefined.
  files['metadata.csv'] = csv(['id', ...columns], [[1, ...columns.map((name) => metadata[name])]]);
  return files;
}

/**
 * The birthday is fixed; an omitted `vardeId` leaves an empty field.
 */
export function profileFile(profileId: number, nickName: string, vardeId = ''): string {
  return csv(
    ['id', 'birthday', 'birthdayAsString', 'vardeId', 'nickName', 'userId'],
    [[profileId, 1680274800000000, '2023-04-01', vardeId, nickName, 'null']],
  );
}

import { DateTime, timestampText } from '../../../../model/dateTime';
import type { ObjectDatabase } from '../../../../store/objectDatabase';
import type { IsarHrRow, IsarRecordActionRow } from '../../../../store/schema';

/** A stored session for the records screens' tests and benchmarks. */
export type SeededSession = {
  recordingId: string;
  /** Local start, as "2024-05-01T10:00:00". */
  start: string;
  /** Heart-rate samples, one a second. */
  seconds: number;
  recordingType?: string;
  memo?: string | null;
  /** Actions in stored order: a title, seconds after the start, and a status level for a status. */
  actions?: { title: string; at: number; level?: number }[];
};

const heartRate = (second: number) => Math.round(130 + 25 * Math.sin(second / 90) + 8 * Math.sin(second / 7));

/** Writes the sessions straight into the store, linked to the profile, in a few large batches. */
export async function seedSessions(
  db: ObjectDatabase,
  userId: number,
  sessions: SeededSession[],
): Promise<string[]> {
  for (const session of sessions) {
    const start = DateTime.fromMicroseconds(new Date(session.start).getTime() * 1000);
    const recordId = await db.writeTxn(() =>
      db.collection('IsarRecord').put({
        appVersion: 'e2e',
        bgmTitle: null,
        birthDay: null,
        carrier: null,
        deviceID: 'SEED',
        deviceName: 'PolarVeritySense',
        isSlingUsed: null,
        memo: session.memo ?? null,
        parentsActionOnPostRecording: [],
        recordingId: session.recordingId,
        recordingStartTime: start.microsecondsSinceEpoch,
        recordingType: session.recordingType ?? 'carry',
        swingYes: null,
        waitTime: null,
        userLink: userId,
      }),
    );
    const hrs: IsarHrRow[] = [];
    for (let second = 0; second <= session.seconds; second++) {
      const time = start.addMicroseconds(second * 1_000_000 + 250_000);
      hrs.push({
        hr: heartRate(second),
        mockedTime: timestampText(time),
        mockedTimeStamp: time.microsecondsSinceEpoch,
        recordLink: recordId,
      });
    }
    for (let i = 0; i < hrs.length; i += 5000) {
      const batch = hrs.slice(i, i + 5000);
      await db.writeTxn(() => db.collection('IsarHr').putAll(batch));
    }
    const actions: IsarRecordActionRow[] = (session.actions ?? []).map((action) => {
      const time = start.addSeconds(action.at);
      return {
        ActionTime: timestampText(time),
        ActionTimingTitle: action.title,
        BabyStatus: action.level ?? null,
        MockedTimeStamp: time.microsecondsSinceEpoch,
        nearHR: [heartRate(action.at - 1), heartRate(action.at)],
        recordLink: recordId,
      };
    });
    if (actions.length > 0) await db.writeTxn(() => db.collection('IsarRecordAction').putAll(actions));
  }
  return sessions.map((session) => session.recordingId);
}

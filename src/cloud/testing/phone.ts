// A phone for the cloud tests in Node: its own store in fake-indexeddb and memory files, wired to
// a cloud client, and the recording of a short session as the recorder stores it.
import { DateTime } from '../../model/dateTime';
import { ParentsActionOption, RecordingType } from '../../model/vocabulary';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { MemoryFileSystem } from '../../platform/memoryFileSystem';
import { asyncHolder, holder, override, Registry } from '../../state';
import { IsarHr } from '../../store/isarHr';
import { IsarUser } from '../../store/isarUser';
import { SharedPreferenceIntKey } from '../../store/preferences';
import { cloudUploadsHolder, IsarDatabase, isarRepository, storeEnvironment } from '../../store/storeHolders';
import { freshDatabase, ppgSample } from '../../store/testing/storeFixtures';
import type { CloudServices } from '../cloudServices';
import { cloudServicesHolder } from '../cloudServicesHolder';
import { cloudUploads } from '../cloudUploads';
import { firebaseUserAuth } from '../firebaseUserAuth';

/** A phone: its own store, wired to `cloud`, with one profile (id 1). */
export async function phone(cloud: CloudServices) {
  // The database, file system and preferences made here are handed to the registry's overrides and
  // also returned, so a test can inspect directly what the repository wrote.
  const database = await freshDatabase();
  const fileSystem = new MemoryFileSystem();
  const preferences = new MemoryKeyValueStore();
  const registry = new Registry({
    overrides: [
      override(
        cloudServicesHolder,
        holder(() => cloud),
      ),
      override(
        IsarDatabase,
        asyncHolder(async () => database, { keepAlive: true }),
      ),
      override(
        storeEnvironment,
        holder(() => ({ fileSystem, preferences, appVersion: '1.0.0' }), { keepAlive: true }),
      ),
      override(
        cloudUploadsHolder,
        holder(() => cloudUploads(cloud, fileSystem), { keepAlive: true }),
      ),
    ],
  });
  // Subscribed before the first read and never unsubscribed, so the repository stays in use for as
  // long as the phone does; the callback ignores changes.
  registry.subscribe(isarRepository, () => undefined);
  await database.writeTxn(() =>
    database.collection('IsarUser').put(new IsarUser({ nickName: 'たろう' }).toRow()),
  );
  // Must name the profile stored just above, which has id 1 as the first row of a fresh database.
  await SharedPreferenceIntKey.currentBabyID.set(1, preferences);
  const repository = registry.read(isarRepository);
  return {
    database,
    fileSystem,
    preferences,
    registry,
    repository,
    auth: registry.notifier(firebaseUserAuth),
  };
}

/**
 * Derived from what `phone` returns, so a field added there appears here by itself.
 */
export type Phone = Awaited<ReturnType<typeof phone>>;

// A start time with microseconds: it must come back as the same instant.
export const START = DateTime.fromMicroseconds(1_740_755_400_123_456);

/**
 * Stores a session through the repository's own calls, one heart rate per second from START:
 * `[120, 125]` gives 120 at START and 125 one second later. It neither exports nor uploads; a test
 * does that itself.
 */
export async function recordSession(
  p: Phone,
  id: string,
  hrs: number[],
  type: RecordingType = RecordingType.carry,
) {
  // Comes first, because the calls after it refer to the record by this id.
  await p.repository.isarRecordInitialize('A1B2', id, type);
  await p.repository.putMetadata(id, {
    recordingStartTime: START,
    isSlingUsed: true,
    state: { parentsActionOnFeedBack: [ParentsActionOption.talk], carrier: null },
  });
  await p.repository.putActionTime(id, 'startRecord', { timeStamp: START, readNearHr: false });
  // Carries a baby status but no time stamp, unlike the start action above.
  await p.repository.putActionTime(id, 'walkBS2', { babyStatusLevel: 2, readNearHr: false });
  const samples = hrs.map((hr, i) => IsarHr.from(START.addSeconds(i), { hr }));
  // The one PPG sample is made for START, the same instant as the first heart rate, and goes into
  // the same batch.
  await p.repository.putCapturedData([], samples, [ppgSample(START)], id);
}

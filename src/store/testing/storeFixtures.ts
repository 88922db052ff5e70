import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { DateTime } from '../../model/dateTime';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { MemoryFileSystem } from '../../platform/memoryFileSystem';
import { openDexieDatabase } from '../dexieDatabase';
import { IsarRepository } from '../isarRepository';

/** A fresh database on its own fake IndexedDB, so tests never share state. */
export function freshDatabase() {
  return openDexieDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
}

/** A repository over a fresh database, memory files and memory preferences, with a settable clock. */
export async function freshRepository(now = DateTime.local(2024, 5, 1, 9, 0, 0)) {
  const database = await freshDatabase();
  const fileSystem = new MemoryFileSystem();
  const preferences = new MemoryKeyValueStore();
  const clock = { now };
  const repository = new IsarRepository({
    database,
    fileSystem,
    preferences,
    appVersion: '1.2.3',
    now: () => clock.now,
  });
  return { database, fileSystem, preferences, clock, repository };
}

export const ppgSample = (timeStamp: DateTime, value = 1) => ({
  timeStamp,
  channelSamples: [value, value + 1, value + 2, value + 3],
});

export const accSample = (timeStamp: DateTime, value = 1) => ({
  timeStamp,
  x: value,
  y: -value,
  z: value * 2,
});

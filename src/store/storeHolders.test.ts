/*
 * Runs the store holders in a real Registry whose database and environment are overridden with
 * in-memory ones. The test fills a session through one repository, drops its subscription so that
 * the holder releases it, then reads the holder again and compares the new repository and the
 * shared data.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DateTime } from '../model/dateTime';
import { RecordingType } from '../model/vocabulary';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import { asyncHolder, holder, override, Registry } from '../state';
import { IsarDatabase, isarRepository, storeEnvironment } from './storeHolders';
import { freshDatabase, ppgSample } from './testing/storeFixtures';

afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the pending promise callbacks, which gives the registry a turn to
 * dispose the unwatched repository.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('shares one database and gives each session a fresh repository with a fresh clock anchor', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const opens = vi.fn(freshDatabase);
  const registry = new Registry({
    overrides: [
      override(IsarDatabase, asyncHolder(opens, { keepAlive: true })),
      override(
        storeEnvironment,
        holder(
          () => ({
            fileSystem: new MemoryFileSystem(),
            preferences: new MemoryKeyValueStore(),
            appVersion: '9',
          }),
          {
            keepAlive: true,
          },
        ),
      ),
    ],
  });
  // `isarRepository` is not kept alive, so this subscription holds one instance across the awaits
  // below.
  const unwatch = registry.subscribe(isarRepository, () => {});
  const first = registry.read(isarRepository);
  await first.isarRecordInitialize('d', 'r1', RecordingType.carry);
  await first.putMetadata('r1', { recordingStartTime: DateTime.local(2024, 5, 1) });
  await first.putCapturedData([], [], [ppgSample(DateTime.fromMicroseconds(5))], 'r1');
  expect(first.firstPpgTimeStamp?.microsecondsSinceEpoch).toBe(5);
  unwatch();
  await settle();
  expect(log).toHaveBeenCalledWith('isarプロバイダがディスポースしました');

  const second = registry.read(isarRepository);
  expect(second).not.toBe(first);
  expect(second.firstPpgTimeStamp).toBeNull();
  // The first repository wrote r1, so finding it here shows that both work on one database.
  expect((await second.getRecord('r1')).appVersion).toBe('9');
  expect(opens).toHaveBeenCalledTimes(1);
  registry.dispose();
});

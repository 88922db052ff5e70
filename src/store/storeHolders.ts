import { appConfig } from '../config/appConfig';
import type { FileSystem } from '../platform/fileSystem';
import { type KeyValueStore, keyValueStoreHolder } from '../platform/keyValueStore';
import { OpfsFileSystem } from '../platform/opfsFileSystem';
import { asyncHolder, holder } from '../state';
import type { CloudUploads } from './cloudUploads';
import type { HrPageReader } from './hrPointPages';
import { IORepository } from './ioRepository';
import { isarDatabase } from './isarDatabase';
import { IsarRepository } from './isarRepository';
import type { ObjectDatabase } from './objectDatabase';

export interface StoreEnvironment {
  readonly fileSystem: FileSystem;
  readonly preferences: KeyValueStore;
  readonly appVersion: string;
}

/** Where the store keeps its files and preferences, and the version it stamps; tests override it. */
export const storeEnvironment = holder<StoreEnvironment>(
  (ref) => ({
    fileSystem: new OpfsFileSystem(),
    preferences: ref.watch(keyValueStoreHolder),
    appVersion: appConfig().version,
  }),
  { name: 'storeEnvironment', keepAlive: true },
);

/** The cloud the uploads go to; start-up supplies it, none until then. */
export const cloudUploadsHolder = holder<CloudUploads | null>(() => null, {
  name: 'cloudUploads',
  keepAlive: true,
});

/** The opened record store, for the life of the process. */
export const IsarDatabase = asyncHolder<ObjectDatabase>(() => isarDatabase(), {
  name: 'IsarDatabase',
  keepAlive: true,
});

/**
 * The store's operations. Released when unwatched, so each session's recorder gets a fresh
 * repository and with it a fresh PPG clock anchor.
 */
export const isarRepository = holder(
  (ref) => {
    const repository = new IsarRepository({
      database: ref.future(IsarDatabase),
      ...ref.watch(storeEnvironment),
      uploads: ref.watch(cloudUploadsHolder),
    });
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'isarRepository' },
);

export const ioRepository = holder((ref) => new IORepository(ref.watch(storeEnvironment).fileSystem), {
  name: 'ioRepository',
  keepAlive: true,
});

/** The series read on this thread, through the repository. */
export const inThreadHrPageReader =
  (repository: IsarRepository): HrPageReader =>
  (recordId, t0Micros) =>
    repository.hrPointPages(recordId, t0Micros);

/** Reads a stored session's whole heart-rate series in pages; the app reads them in a worker. */
export const hrPageReader = holder((ref) => inThreadHrPageReader(ref.watch(isarRepository)), {
  name: 'hrPageReader',
});

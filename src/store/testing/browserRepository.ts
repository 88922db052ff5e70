import { LocalStorageKeyValueStore } from '../../platform/keyValueStore';
import { OpfsFileSystem } from '../../platform/opfsFileSystem';
import { isarDatabase } from '../isarDatabase';
import { IsarRepository } from '../isarRepository';

/** The phone's store as the app opens it, for the browser-test harness pages. */
export function browserRepository(): IsarRepository {
  return new IsarRepository({
    database: isarDatabase(),
    fileSystem: new OpfsFileSystem(),
    preferences: new LocalStorageKeyValueStore(),
    appVersion: 'e2e',
  });
}

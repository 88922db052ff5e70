import { openDexieDatabase } from './dexieDatabase';
import type { ObjectDatabase } from './objectDatabase';

let opened: Promise<ObjectDatabase> | null = null;

/**
 * The process-wide record store, opened on first use and never closed. A failed open stays
 * failed for the process (nothing is retried); every operation then fails with its error.
 */
export function isarDatabase(
  open: () => Promise<ObjectDatabase> = () => openDexieDatabase(),
): Promise<ObjectDatabase> {
  opened ??= open().then(async (database) => {
    await requestPersistentStorage();
    return database;
  });
  return opened;
}

/** Asks the browser not to evict the study's data under storage pressure. */
async function requestPersistentStorage(): Promise<void> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  try {
    const persisted = (await storage.persisted?.()) || (await storage.persist());
    console.log(`---- IsarDatabase persistent storage: ${persisted} ----`);
  } catch (error) {
    console.log('---- IsarDatabase persistent storage request failed ----', error);
  }
}

import { holder } from '../state';

/** The platform's preferences store: small texts under keys, reached asynchronously. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/** `localStorage`; a full or blocked storage surfaces as the failure of `set`. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}

/** The preferences store: `localStorage` in the browser, memory elsewhere; tests override it. */
export const keyValueStoreHolder = holder<KeyValueStore>(
  () =>
    typeof globalThis.localStorage === 'undefined'
      ? new MemoryKeyValueStore()
      : new LocalStorageKeyValueStore(),
  { name: 'keyValueStore', keepAlive: true },
);

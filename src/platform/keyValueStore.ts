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

let current: KeyValueStore | null = null;

/** The process-wide preferences store: `localStorage` in the browser, memory elsewhere. */
export function keyValueStore(): KeyValueStore {
  current ??=
    typeof globalThis.localStorage === 'undefined'
      ? new MemoryKeyValueStore()
      : new LocalStorageKeyValueStore();
  return current;
}

/** Replaces the process-wide preferences store (start-up or tests). */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}

/*
 * Caches remote values in a string store in two stages: the last fetched set with its time, and
 * the active set that `int` reads. `fetchAndActivate` either reuses the fetched set or asks the
 * caller's function for a new one, then makes the result active and saves it. The constructor
 * loads the active set saved earlier, so values are readable before the first fetch.
 */
import { remoteConfigSettings } from './cloudServices';

/** A string key-value store; the browser's localStorage is one. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryKeyValueStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

type Values = Record<string, unknown>;

const fetchedKey = 'kiponu.remoteConfig.fetched';
const activeKey = 'kiponu.remoteConfig.active';

/**
 * Null stands for both a missing entry and one that can't be read or parsed, so callers treat a
 * damaged entry like an empty store.
 */
function readJson<T>(store: KeyValueStore, key: string): T | null {
  try {
    const text = store.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

/**
 * Remote values with the hosted service's rules: a fetch within the minimum interval reuses the
 * last fetched values (also across restarts), and the activated values stay until the next activation.
 */
export class RemoteConfigCache {
  private active: Values;

  constructor(
    private readonly store: KeyValueStore,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.active = readJson<Values>(store, activeKey) ?? {};
  }

  async fetchAndActivate(fetchValues: (timeoutMs: number) => Promise<Values>): Promise<boolean> {
    const last = readJson<{ values: Values; at: number }>(this.store, fetchedKey);
    const age = last ? this.nowMs() - last.at : Number.POSITIVE_INFINITY;
    let values: Values;
    // A negative age means the clock was set back since the fetch; the stored time is then no use
    // and a new fetch is made.
    if (last && age >= 0 && age < remoteConfigSettings.minimumFetchIntervalMillis) {
      values = last.values;
    } else {
      // If this rejects, nothing below runs, so the active values and both stored entries stay as
      // they were.
      values = await fetchValues(remoteConfigSettings.fetchTimeoutMillis);
      this.store.setItem(fetchedKey, JSON.stringify({ values, at: this.nowMs() }));
    }
    // Compares JSON text, so the same values with their keys in another order also count as
    // changed.
    const changed = JSON.stringify(values) !== JSON.stringify(this.active);
    this.active = values;
    this.store.setItem(activeKey, JSON.stringify(values));
    return changed;
  }

  int(key: string): number {
    const value = this.active[key];
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    // Fractions are cut, not rounded: '12.9' gives 12. A missing key, a blank text or 'abc' gives
    // 0.
    return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : 0;
  }
}

/*
 * Defines the typed preference keys and how their values become text in a key-value store. Each
 * group of keys shares one codec, and each member reads and writes the entry stored under its own
 * name. Text that its codec cannot decode reads as null, just like an entry that was never
 * written.
 */
import { defineEnum, type MemberOf } from '../model/enumeration';
import type { KeyValueStore } from '../platform/keyValueStore';

interface Codec<T> {
  encode(value: T): string;
  /** null for a value that is not of the key's type (read as absent). */
  decode(text: string): T | null;
}

const intCodec: Codec<number> = {
  encode: (value) => {
    // Also refuses NaN, infinities and integers beyond 2^53 - 1, which a number cannot hold
    // exactly.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return String(value);
  },
  // The pattern comes first because `Number` alone accepts more forms: '1e3' would read as 1000.
  // The range check then refuses long digit runs that would be rounded.
  decode: (text) => (/^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null),
};
const stringCodec: Codec<string> = { encode: (value) => value, decode: (text) => text };
const boolCodec: Codec<boolean> = {
  encode: (value) => String(value),
  // The match is exact, so 'True' or '1' reads as null, not as false.
  decode: (text) => (text === 'true' ? true : text === 'false' ? false : null),
};

export interface PreferenceAccess<T> {
  /** The stored value, or null when the key was never written. */
  get(store: KeyValueStore): Promise<T | null>;
  set(value: T, store: KeyValueStore): Promise<void>;
}

/**
 * The `const` type parameter keeps the names as literal types, so members are typed by name
 * without `as const` at the call.
 */
function keys<const N extends string, T>(enumName: string, names: readonly N[], codec: Codec<T>) {
  return defineEnum<N, PreferenceAccess<T>>(
    enumName,
    names.map((name): readonly [N, PreferenceAccess<T>] => [
      name,
      {
        get: async (store) => {
          const text = await store.get(name);
          return text === null ? null : codec.decode(text);
        },
        // Being async, it turns an encoder's throw into a rejected promise, and the store is not
        // touched.
        set: async (value, store) => store.set(name, codec.encode(value)),
      },
    ]),
  );
}

// The member names are the keys in the preferences store: never rename them.
export const SharedPreferenceIntKey = keys('SharedPreferenceIntKey', ['currentBabyID'], intCodec);
export type SharedPreferenceIntKey = MemberOf<typeof SharedPreferenceIntKey>;

export const SharedPreferenceStringKey = keys(
  'SharedPreferenceStringKey',
  ['carryBGM', 'lastRecordingID', 'userID'],
  stringCodec,
);
export type SharedPreferenceStringKey = MemberOf<typeof SharedPreferenceStringKey>;

export const SharedPreferenceBoolKey = keys(
  'SharedPreferenceBoolKey',
  ['isUploaded', 'isUserRegistered'],
  boolCodec,
);
export type SharedPreferenceBoolKey = MemberOf<typeof SharedPreferenceBoolKey>;

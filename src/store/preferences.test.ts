/*
 * Checks the preference keys against an in-memory store: their names, the text each type is
 * written as, and what comes back for absent or malformed text. Each test that touches storage
 * makes its own store, so no written value carries over to another test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { SharedPreferenceBoolKey, SharedPreferenceIntKey, SharedPreferenceStringKey } from './preferences';

describe('preference keys', () => {
  it('are the member names, and their log form is Enumeration.member', () => {
    // These names are also the storage keys, so a rename that would orphan saved values fails
    // here.
    expect(SharedPreferenceIntKey.values.map(String)).toEqual(['SharedPreferenceIntKey.currentBabyID']);
    expect(SharedPreferenceStringKey.values.map((key) => key.name)).toEqual([
      'carryBGM',
      'lastRecordingID',
      'userID',
    ]);
    expect(SharedPreferenceBoolKey.values.map((key) => key.name)).toEqual(['isUploaded', 'isUserRegistered']);
  });

  it('store each value under its name and read back its type; never-written keys read as absent', async () => {
    const store = new MemoryKeyValueStore();
    for (const key of [
      ...SharedPreferenceIntKey.values,
      ...SharedPreferenceStringKey.values,
      ...SharedPreferenceBoolKey.values,
    ]) {
      // Runs before any write, so null here comes from the missing entry and not from a decoder.
      expect(await key.get(store)).toBeNull();
    }
    await SharedPreferenceIntKey.currentBabyID.set(12, store);
    await SharedPreferenceStringKey.lastRecordingID.set('', store);
    await SharedPreferenceBoolKey.isUploaded.set(false, store);
    // The raw entries are compared in the order they were written, which pins the stored text
    // itself: 12 becomes '12' and false becomes 'false'.
    expect([...store.values]).toEqual([
      ['currentBabyID', '12'],
      ['lastRecordingID', ''],
      ['isUploaded', 'false'],
    ]);
    expect(await SharedPreferenceIntKey.currentBabyID.get(store)).toBe(12);
    expect(await SharedPreferenceStringKey.lastRecordingID.get(store)).toBe('');
    // A stored false must come back as false, distinct from the null of a key never written.
    expect(await SharedPreferenceBoolKey.isUploaded.get(store)).toBe(false);
  });

  it.each([
    ['an integer key holding text', 'currentBabyID', 'abc'],
    ['an integer key holding a fraction', 'currentBabyID', '1.5'],
    ['a boolean key holding text', 'isUserRegistered', 'yes'],
  ])('read a value of the wrong type as absent: %s', async (_name, key, text) => {
    const store = new MemoryKeyValueStore();
    // Writes the text directly, since `set` would go through the encoder and could not produce it.
    store.values.set(key, text);
    // 'currentBabyID' is found among the integer keys; 'isUserRegistered' gives null there and
    // falls through to the boolean keys.
    const member = SharedPreferenceIntKey.byNameOrNull(key) ?? SharedPreferenceBoolKey.byName(key);
    expect(await member.get(store)).toBeNull();
  });

  it('refuse to store a non-integer under an integer key', async () => {
    await expect(SharedPreferenceIntKey.currentBabyID.set(1.5, new MemoryKeyValueStore())).rejects.toThrow(
      'Not an integer',
    );
  });
});

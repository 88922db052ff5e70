/*
 * Reads values out of an untyped document map and checks each one's type, so a wrong value ends in
 * a MalformedDocumentError that names its key. The optional readers share one check and give null
 * for a null or absent key; the date-time readers build on the integer one. The two list readers
 * check for themselves and treat absence differently.
 */
import { DateTime } from '../model/dateTime';

/** A cloud document (or a part of it) that does not have the form the application writes. */
export class MalformedDocumentError extends Error {
  override name = 'MalformedDocumentError';
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * The cast proves nothing about T, so `ok` has to. 0, false and '' are returned as values; only
 * null and undefined count as absent.
 */
function typed<T>(map: Fields, key: string, what: string, ok: (value: unknown) => boolean): T | null {
  const value = map[key];
  if (value == null) return null;
  if (!ok(value)) throw new MalformedDocumentError(`"${key}" is not ${what}: ${JSON.stringify(value)}`);
  return value as T;
}

/**
 * Refuses 1.5, '1' and integers beyond 2^53 - 1, which a number cannot hold exactly.
 */
export const optionalInt = (map: Fields, key: string): number | null =>
  typed(map, key, 'an integer', Number.isSafeInteger);

export const optionalText = (map: Fields, key: string): string | null =>
  typed(map, key, 'a text', (v) => typeof v === 'string');

export const optionalBool = (map: Fields, key: string): boolean | null =>
  typed(map, key, 'a boolean', (v) => typeof v === 'boolean');

/** Microseconds since the epoch, as the exports write date-times. */
export function optionalMicros(map: Fields, key: string): DateTime | null {
  const micros = optionalInt(map, key);
  return micros === null ? null : DateTime.fromMicroseconds(micros);
}

export function requiredMicros(map: Fields, key: string): DateTime {
  const time = optionalMicros(map, key);
  if (time === null) throw new MalformedDocumentError(`"${key}" is missing`);
  return time;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An absent key throws here, while an empty list passes.
 */
export function listOfMaps(map: Fields, key: string): Record<string, unknown>[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every(isPlainMap)) {
    throw new MalformedDocumentError(`"${key}" is not a list of maps`);
  }
  return value;
}

/**
 * An absent key gives [], unlike in `listOfMaps`.
 */
export function intList(map: Fields, key: string): number[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every(Number.isSafeInteger)) {
    throw new MalformedDocumentError(`"${key}" is not a list of integers`);
  }
  return value as number[];
}

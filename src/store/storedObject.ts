import { DateTime } from '../model/dateTime';

/** The data fields of a stored-record class (its methods and accessors left out). */
export type StoredFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Immutable stored-record values: fields frozen at construction, `copyWith`, value `equals`. */
export abstract class StoredObject<F extends object> {
  protected constructor(fields: F) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<F>): this {
    const Class = this.constructor as new (fields: F) => this;
    return new Class({ ...(this as unknown as F), ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StoredObject) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return Object.keys(a).every((key) => valueEquals(a[key], b[key]));
  }
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime) return a.equals(b as DateTime | null);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  return a === b;
}

export const micros = (time: DateTime | null): number | null => time?.microsecondsSinceEpoch ?? null;

export const dateTimeOrNull = (value: number | null | undefined): DateTime | null =>
  value == null ? null : DateTime.fromMicroseconds(value);

/** The stored form of an optional value: absent is null, never undefined. */
export const orNull = <T>(value: T | null | undefined): T | null => value ?? null;

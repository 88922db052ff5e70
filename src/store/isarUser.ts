/*
 * Converts a baby profile between the object held in memory and the plain row the database stores.
 * Reading goes through the constructor, which fills absent fields with null; writing reverses it,
 * with the birthday held in the row as integer microseconds.
 */
import type { DateTime } from '../model/dateTime';
import type { IsarUserRow } from './schema';
import { dateTimeOrNull, micros, type StoredFields, StoredObject } from './storedObject';

/** One baby profile. */
export class IsarUser extends StoredObject<IsarUserFields> {
  /**
   * `declare` emits no field code, so nothing resets a value set by the base constructor to
   * undefined once `super` returns.
   */
  declare readonly id: number | null;
  declare readonly birthday: DateTime | null;
  declare readonly birthdayAsString: string | null;
  declare readonly vardeId: string | null;
  declare readonly nickName: string | null;
  declare readonly userId: string | null;

  constructor(fields: Partial<IsarUserFields> = {}) {
    super({
      id: null,
      birthday: null,
      birthdayAsString: null,
      vardeId: null,
      nickName: null,
      userId: null,
      ...fields,
    });
  }

  toRow(): IsarUserRow {
    // An unsaved profile has a null id, so the key is left out: a row without an id is inserted,
    // one with an id replaces.
    return {
      ...(this.id == null ? {} : { id: this.id }),
      birthday: micros(this.birthday),
      birthdayAsString: this.birthdayAsString,
      vardeId: this.vardeId,
      nickName: this.nickName,
      userId: this.userId,
    };
  }

  static fromRow(row: IsarUserRow): IsarUser {
    return new IsarUser({
      id: row.id ?? null,
      birthday: dateTimeOrNull(row.birthday),
      birthdayAsString: row.birthdayAsString ?? null,
      vardeId: row.vardeId ?? null,
      nickName: row.nickName ?? null,
      userId: row.userId ?? null,
    });
  }
}

export type IsarUserFields = StoredFields<IsarUser>;

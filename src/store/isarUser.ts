import type { DateTime } from '../model/dateTime';
import type { IsarUserRow } from './schema';
import { dateTimeOrNull, micros, StoredObject } from './storedObject';

export interface IsarUserFields {
  readonly id: number | null;
  readonly birthday: DateTime | null;
  readonly birthdayAsString: string | null;
  readonly vardeId: string | null;
  readonly nickName: string | null;
  readonly userId: string | null;
}

/** One baby profile. */
export class IsarUser extends StoredObject<IsarUserFields> {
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

  /** Whether the profile has a nickname that is neither absent nor empty. */
  get hasNickName(): boolean {
    return this.nickName != null && this.nickName !== '';
  }

  toRow(): IsarUserRow {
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

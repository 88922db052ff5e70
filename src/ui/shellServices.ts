/*
 * Gives the screens their profile store, small preferences and signed-in account through holders
 * that a registry can override. Profiles live in an array in memory and are gone after a reload,
 * while the preferences go to the browser's local storage and survive it. The account state starts
 * as null, meaning nobody is signed in.
 */
import type { DateTime } from '../model/dateTime';
import { asyncHolder, holder, Notifier, notifier } from '../state';

// Temporary seams for the record store, the preferences and the cloud sign-in: the screens reach
// them through these holders only, so tests override them and the real modules drop in later.

export interface IsarUser {
  readonly id: number | null;
  readonly nickName: string | null;
  readonly birthday: DateTime | null;
  readonly birthdayAsString: string | null;
  readonly vardeId: string | null;
  readonly userId: string | null;
}

export interface ProfileStore {
  getUserData(): Promise<IsarUser[]>;
  getCurrentUser(): Promise<IsarUser | null>;
  putUserData(values: {
    birthday?: DateTime | null;
    vardeId?: string | null;
    nickname?: string | null;
    userId?: string | null;
  }): Promise<void>;
  /** Puts one profile in a write transaction of its own; a profile without id gets a new one. */
  putProfile(profile: IsarUser): Promise<void>;
}

class MemoryProfileStore implements ProfileStore {
  private readonly users: IsarUser[] = [];
  async getUserData() {
    // A copy of the list, so a caller that sorts or trims it does not change the store; the
    // profile objects themselves are shared.
    return [...this.users];
  }
  async getCurrentUser() {
    // The current user is the first profile with a non-empty nickname; a profile without one is
    // never returned here.
    return this.users.find((user) => user.nickName) ?? null;
  }
  async putUserData(values: Parameters<ProfileStore['putUserData']>[0]) {
    const user = this.users.find((u) => u.nickName);
    // What is already stored wins over the passed values, so a call only fills gaps. With a stored
    // birthday of null and a new one passed, the new one is taken; a birthday already set stays.
    await this.putProfile({
      id: user?.id ?? null,
      nickName: user?.nickName ?? values.nickname ?? null,
      birthday: user?.birthday ?? values.birthday ?? null,
      birthdayAsString: user?.birthdayAsString ?? null,
      vardeId: user?.vardeId ?? values.vardeId ?? null,
      userId: user?.userId ?? values.userId ?? null,
    });
  }
  async putProfile(profile: IsarUser) {
    // Stored ids are numbers, so a profile with a null id matches nothing and is appended. Nothing
    // is ever removed, so length + 1 stays unique: the third profile gets id 3.
    const index = this.users.findIndex((user) => user.id === profile.id);
    if (index >= 0) this.users[index] = profile;
    else this.users.push({ ...profile, id: this.users.length + 1 });
  }
}

/**
 * The profiles exist only inside this one instance; a holder released and built again would start
 * with an empty list.
 */
export const profileStore = holder<ProfileStore>(() => new MemoryProfileStore(), {
  name: 'profileStore',
  keepAlive: true,
});

export interface ShellPreferences {
  getBool(key: 'isUserRegistered'): Promise<boolean | null>;
  setBool(key: 'isUserRegistered', value: boolean): Promise<void>;
  getString(key: 'userID'): Promise<string | null>;
  getInt(key: 'currentBabyID'): Promise<number | null>;
  setInt(key: 'currentBabyID', value: number): Promise<void>;
}

/**
 * Storage is synchronous and holds only strings. The async wrappers give it the promise interface,
 * and an error it throws, such as an exceeded quota, reaches the caller as a rejection.
 */
function storagePreferences(storage: Storage): ShellPreferences {
  const get = async (key: string) => storage.getItem(key);
  const set = async (key: string, value: string) => storage.setItem(key, value);
  return {
    // The stored text "true" gives true and "false" gives false; a missing key gives null, so
    // callers can tell "never set" from false.
    getBool: async (key) => ({ true: true, false: false })[(await get(key)) ?? ''] ?? null,
    setBool: (key, value) => set(key, String(value)),
    getString: get,
    getInt: async (key) => {
      const text = await get(key);
      // Number(null) would be 0, so a missing key has to be caught first to stay distinct from a
      // stored 0.
      return text === null ? null : Number(text);
    },
    setInt: (key, value) => set(key, String(value)),
  };
}

export const shellPreferences = holder<ShellPreferences>(() => storagePreferences(globalThis.localStorage), {
  name: 'shellPreferences',
  keepAlive: true,
});

export interface AccountUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export class FirebaseUserAuth extends Notifier<AccountUser | null> {
  build(): AccountUser | null {
    return null;
  }
  async signIn(): Promise<void> {
    console.log('サインイン処理');
  }
  async signOut(): Promise<void> {
    console.log('サインアウト処理');
  }
}

export const firebaseUserAuth = notifier(() => new FirebaseUserAuth(), {
  name: 'FirebaseUserAuth',
  keepAlive: true,
});

/** Whether the installed build is older than the remote requirement. */
export const requiredUpdate = asyncHolder(async () => false, { name: 'RequiredUpdate' });

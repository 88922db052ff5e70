import { formatDate } from '../../../model/dateFormat';
import type { DateTime } from '../../../model/dateTime';
import { Notifier, notifier } from '../../../state';
import { IsarUser } from '../../../store/isarUser';
import { SharedPreferenceIntKey } from '../../../store/preferences';
import { isarRepository } from '../../../store/storeHolders';
import { preferencesOf } from '../../shellPreferences';

/** Every baby profile, in store order; empty until loaded. */
export class UserBabies extends Notifier<readonly IsarUser[]> {
  build(): readonly IsarUser[] {
    return [];
  }

  async loadBabies(): Promise<void> {
    this.state = await this.ref.read(isarRepository).getUserData();
  }

  async createBabyProfile(nickname: string, birthday: DateTime): Promise<void> {
    await this.ref.read(isarRepository).putBabyProfile(new IsarUser({ nickName: nickname, birthday }));
    await this.loadBabies();
  }

  async updateUserProfile(profile: IsarUser): Promise<void> {
    await this.ref.read(isarRepository).putBabyProfile(profile);
  }
}

export const userBabies = notifier(() => new UserBabies(), { name: 'UserBabies', keepAlive: true });

/** The profile sessions are made for. */
export class CurrentBaby extends Notifier<IsarUser | null> {
  private chosen = false;

  build(): IsarUser | null {
    // The stored choice arrives later; a profile chosen meanwhile wins.
    void this.ref
      .read(isarRepository)
      .getCurrentUser()
      .then((user) => {
        if (!this.chosen) this.state = user;
      });
    return null;
  }

  async setCurrentBaby(profile: IsarUser): Promise<void> {
    this.chosen = true;
    if (profile.id != null)
      await SharedPreferenceIntKey.currentBabyID.set(profile.id, preferencesOf(this.ref));
    this.state = profile;
  }
}

export const currentBaby = notifier(() => new CurrentBaby(), { name: 'CurrentBaby', keepAlive: true });

/** The profile with an edited nickname and birthday; a birthday text written at sign-up follows the date. */
export function editedProfile(profile: IsarUser, nickname: string, birthday: DateTime): IsarUser {
  return profile.copyWith({
    nickName: nickname,
    birthday,
    birthdayAsString: profile.birthdayAsString == null ? null : formatDate(birthday, 'yyyy-MM-dd'),
  });
}

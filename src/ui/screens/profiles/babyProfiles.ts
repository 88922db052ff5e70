import { formatDate } from '../../../model/dateFormat';
import type { DateTime } from '../../../model/dateTime';
import { Notifier, notifier } from '../../../state';
import { type IsarUser, profileStore, shellPreferences } from '../../shellServices';

/** Every baby profile, in store order; empty until loaded. */
export class UserBabies extends Notifier<readonly IsarUser[]> {
  build(): readonly IsarUser[] {
    return [];
  }

  async loadBabies(): Promise<void> {
    this.state = await this.ref.read(profileStore).getUserData();
  }

  async createBabyProfile(nickname: string, birthday: DateTime): Promise<void> {
    await this.ref.read(profileStore).putProfile({
      id: null,
      nickName: nickname,
      birthday,
      birthdayAsString: null,
      vardeId: null,
      userId: null,
    });
    await this.loadBabies();
  }

  async updateUserProfile(profile: IsarUser): Promise<void> {
    await this.ref.read(profileStore).putProfile(profile);
  }
}

export const userBabies = notifier(() => new UserBabies(), { name: 'UserBabies', keepAlive: true });

/** The profile sessions are made for. */
export class CurrentBaby extends Notifier<IsarUser | null> {
  private chosen = false;

  build(): IsarUser | null {
    // The stored choice arrives later; a profile chosen meanwhile wins.
    void this.ref
      .read(profileStore)
      .getCurrentUser()
      .then((user) => {
        if (!this.chosen) this.state = user;
      });
    return null;
  }

  async setCurrentBaby(profile: IsarUser): Promise<void> {
    this.chosen = true;
    if (profile.id != null) await this.ref.read(shellPreferences).setInt('currentBabyID', profile.id);
    this.state = profile;
  }
}

export const currentBaby = notifier(() => new CurrentBaby(), { name: 'CurrentBaby', keepAlive: true });

/** The profile with an edited nickname and birthday; a birthday text written at sign-up follows the date. */
export function editedProfile(profile: IsarUser, nickname: string, birthday: DateTime): IsarUser {
  return {
    ...profile,
    nickName: nickname,
    birthday,
    birthdayAsString: profile.birthdayAsString == null ? null : formatDate(birthday, 'yyyy-MM-dd'),
  };
}

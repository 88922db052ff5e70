/*
 * Holds the state of the birthday step and saves its result. The state pairs a hovered date, which
 * follows the wheel, with a selected date, which is shown and stored; both start at the upper
 * bound. Confirming copies the first into the second. Saving marks the state as loading, reads the
 * user id from the preferences, writes it with the selected date to the repository and reports the
 * outcome as a result value.
 */
import { formatDate } from '../../../model/dateFormat';
import { DateTime } from '../../../model/dateTime';
import { defineEnum, type MemberOf } from '../../../model/enumeration';
import { holder, Notifier, notifier } from '../../../state';
import { SharedPreferenceStringKey } from '../../../store/preferences';
import { isarRepository } from '../../../store/storeHolders';
import { preferencesOf } from '../../shellPreferences';

export const PostUserDataResult = defineEnum('PostUserDataResult', ['success', 'errorBusy', 'errorUnknown']);
export type PostUserDataResult = MemberOf<typeof PostUserDataResult>;

export class BirthdayState {
  constructor(
    readonly hoveredDate: DateTime,
    readonly selectedDate: DateTime,
    readonly isLoading: boolean,
  ) {}

  copyWith(
    change: Partial<Pick<BirthdayState, 'hoveredDate' | 'selectedDate' | 'isLoading'>>,
  ): BirthdayState {
    // An omitted field keeps its current value. Since ?? replaces only null and undefined,
    // isLoading: false does take effect.
    return new BirthdayState(
      change.hoveredDate ?? this.hoveredDate,
      change.selectedDate ?? this.selectedDate,
      change.isLoading ?? this.isLoading,
    );
  }
}

/** The wheel's limits: from 1 October 2018 to the moment of first use in this process. */
export const birthdayBounds = holder(() => ({ min: DateTime.local(2018, 10, 1), max: DateTime.now() }), {
  name: 'birthdayBounds',
  keepAlive: true,
});

/**
 * Month and day are not padded: 1 May 2024 gives 2024年5月1日.
 */
export const birthdayFieldText = (date: DateTime) => formatDate(date, 'yyyy年M月d日');

export class BirthdayViewModel extends Notifier<BirthdayState> {
  /** The text of the birthday field. */
  fieldText = '';

  build(): BirthdayState {
    const now = this.ref.read(birthdayBounds).max;
    this.fieldText = birthdayFieldText(now);
    return new BirthdayState(now, now, false);
  }

  setHoveredBirthday(date: DateTime): void {
    this.state = this.state.copyWith({ hoveredDate: date });
  }

  setSelectedBirthday(): void {
    // Set before the state: fieldText is a plain field whose change notifies nobody, so it must be
    // ready when the state change makes the screen render again.
    this.fieldText = birthdayFieldText(this.state.hoveredDate);
    this.state = this.state.copyWith({ selectedDate: this.state.hoveredDate });
  }

  async putUserData(): Promise<PostUserDataResult> {
    if (this.state.isLoading) return PostUserDataResult.errorBusy;
    // Set before the first await, so that a second call made right after this one already meets
    // the guard above.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const userId = await SharedPreferenceStringKey.userID.get(preferencesOf(this.ref));
      await this.ref.read(isarRepository).putUserData({ userId, birthday: this.state.selectedDate });
      // isLoading stays true here, so the progress circle remains while the caller opens the next
      // route.
      return PostUserDataResult.success;
    } catch (error) {
      console.log('---- putUserData error ----', error);
      // The notifier can be gone by the time an await fails, so the state is written only while it
      // is mounted.
      if (this.ref.mounted) this.state = this.state.copyWith({ isLoading: false });
      return PostUserDataResult.errorUnknown;
    }
  }
}

export const birthdayViewModel = notifier(() => new BirthdayViewModel(), { name: 'BirthdayViewModel' });

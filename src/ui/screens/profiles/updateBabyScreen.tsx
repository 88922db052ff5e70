/*
 * Edits the current baby profile in the shared form, or shows an error text when there is none. A
 * submit stores the edited copy, makes it current, reloads the list and then leaves.
 */
import { Typography } from '@mui/material';
import { DateTime } from '../../../model/dateTime';
import { useLeave } from '../../navigation';
import { PageScaffold } from '../../parts/pageScaffold';
import { useNotifier, useWatch } from '../../registryContext';
import { useStillShown } from '../../useStillShown';
import { BabyProfileForm } from './babyProfileForm';
import { currentBaby, editedProfile, userBabies } from './babyProfiles';

export function UpdateBabyProfileView() {
  const profile = useWatch(currentBaby);
  const current = useNotifier(currentBaby);
  const babies = useNotifier(userBabies);
  const stillShown = useStillShown();
  const leave = useLeave();
  // Null also stands for a stored choice that has not been loaded yet.
  if (!profile) {
    return (
      <Typography variant="heading" sx={{ whiteSpace: 'pre-line', textAlign: 'center', p: 4 }}>
        {'不明なエラー\n赤ちゃんが選択されていません。'}
      </Typography>
    );
  }
  // The form reads its initial values only on mount; the key remounts it when a profile with
  // another id becomes current.
  return (
    <BabyProfileForm
      key={profile.id ?? 'none'}
      initialNickname={profile.nickName ?? ''}
      initialBirthday={profile.birthday ?? DateTime.now()}
      submitLabel="更新"
      onSubmit={async (nickname, birthday) => {
        const updated = editedProfile(profile, nickname, birthday);
        // This stores the profile without touching the list, so `loadBabies` has to follow for the
        // new name to show there.
        await babies.updateUserProfile(updated);
        await current.setCurrentBaby(updated);
        await babies.loadBabies();
        if (stillShown()) leave();
      }}
    />
  );
}

export function UpdateBabyScreen() {
  return (
    <PageScaffold title="赤ちゃんプロフィール更新" back>
      <UpdateBabyProfileView />
    </PageScaffold>
  );
}

/*
 * Adds a baby profile from the shared form: a submit stores it, refreshes the list and then leaves
 * the screen. The current profile stays as it was, because `setCurrentBaby` is not called here.
 */
import { useLeave } from '../../navigation';
import { PageScaffold } from '../../parts/pageScaffold';
import { useNotifier } from '../../registryContext';
import { useStillShown } from '../../useStillShown';
import { BabyProfileForm } from './babyProfileForm';
import { userBabies } from './babyProfiles';

export function CreateBabyProfileView() {
  const babies = useNotifier(userBabies);
  const stillShown = useStillShown();
  const leave = useLeave();
  return (
    <BabyProfileForm
      initialNickname=""
      initialBirthday={null}
      submitLabel="追加"
      onSubmit={async (nickname, birthday) => {
        await babies.createBabyProfile(nickname, birthday);
        await babies.loadBabies();
        // Storing takes time, and a user who has already gone back must not be moved a second
        // time.
        if (stillShown()) leave();
      }}
    />
  );
}

export function AddBabyScreen() {
  return (
    <PageScaffold title="赤ちゃんを追加登録" back>
      <CreateBabyProfileView />
    </PageScaffold>
  );
}

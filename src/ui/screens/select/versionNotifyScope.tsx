import { Button, Stack } from '@mui/material';
import { RequiredUpdate } from '../../../cloud/requiredUpdate';
import { study } from '../../../config/study';
import { useWatch } from '../../registryContext';
import { urlOpen } from '../../urlOpen';
import { ModeSelectView } from './modeSelectView';

/** The mode buttons, or the update notice when the installed build is too old. */
export function VersionNotifyScope() {
  const update = useWatch(RequiredUpdate);
  // Loading and failures leave the app usable.
  return update.status === 'data' && update.value ? (
    VersionNotifyScope.onRequireUpdateScreen()
  ) : (
    <ModeSelectView />
  );
}

VersionNotifyScope.onRequireUpdateScreen = () => (
  <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
    <Button variant="text" sx={{ textTransform: 'none' }}>
      新しいバージョンをご利用ください
    </Button>
    <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void urlOpen(study.storePage)}>
      Kiponuアプリを更新
    </Button>
  </Stack>
);

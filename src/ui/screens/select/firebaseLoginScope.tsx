/*
 * Puts a sign-in page in front of the mode selection when the flavour is `storeRelease` and no
 * user is present. In other cases it hands over to `VersionNotifyScope`, which picks the mode
 * buttons or the update notice. The button's call returns nothing to this page; the switch comes
 * from the watched user value changing.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { firebaseUserAuth } from '../../../cloud/firebaseUserAuth';
import { BuildFlavor } from '../../../config/buildFlavor';
import { currentFlavor } from '../../currentFlavor';
import { useNotifier, useWatch } from '../../registryContext';
import { VersionNotifyScope } from './versionNotifyScope';

/**
 * Prefixed with the base path so the image also resolves when the app is served from a subfolder.
 */
export const googleLogo = `${import.meta.env.BASE_URL}assets/google_logo.png`;

/** The store build asks for a Google sign-in before the mode buttons; the others go straight on. */
export function FirebaseLoginScope() {
  const user = useWatch(firebaseUserAuth);
  const auth = useNotifier(firebaseUserAuth);
  const flavor = useWatch(currentFlavor);
  if (user || flavor !== BuildFlavor.storeRelease) return <VersionNotifyScope />;
  return (
    <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', gap: 4, px: 4 }}>
      <Button variant="contained" onClick={() => void auth.signIn()} sx={{ textTransform: 'none', gap: 1.5 }}>
        <Box component="img" src={googleLogo} alt="" sx={{ width: 24, height: 24 }} />
        Google で ログイン
      </Button>
      <Typography variant="body">
        ※ Kiponuアプリはユーザー識別のため、Googleアカウントを利用しています。
      </Typography>
    </Stack>
  );
}

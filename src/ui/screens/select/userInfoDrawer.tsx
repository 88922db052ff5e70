/*
 * Builds the drawer's three blocks: the account header, the list of babies with a row to add one,
 * and the links to documents, sign-out and settings. The rows draw on watched holders, so signing
 * in or out or choosing another baby redraws them without a callback to the page. Actions go
 * through the notifiers of the same holders, and navigation goes through `useOpenRoute`.
 */
import { Box, Button, Divider, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { firebaseUserAuth } from '../../../cloud/firebaseUserAuth';
import type { IsarUser } from '../../../store/isarUser';
import { availableModes } from '../../modeScreens';
import { useOpenRoute } from '../../navigation';
import { AddIcon } from '../../parts/icons';
import { usePressGestures } from '../../parts/pressGestures';
import { useNotifier, useWatch } from '../../registryContext';
import type { RouteName } from '../../routeNames';
import { useStillShown } from '../../useStillShown';
import { currentBaby, userBabies } from '../profiles/babyProfiles';
import { googleLogo } from './firebaseLoginScope';

/**
 * Label and route of each document link, in display order. The route is also the React key, so it
 * must not repeat.
 */
const documentRows: readonly [string, RouteName][] = [
  ['Kiponuについて', 'donation'],
  ['使用上の注意', 'disclaimer'],
  ['研究同意事項', 'important_matters'],
  ['プライバシーポリシー', 'privacy_policy'],
  ['ライセンス', 'license_screen'],
];

function AccountHeader() {
  // The profile sits one level below the watched value, so a missing outer value and a missing
  // profile both lead to the sign-in button.
  const user = useWatch(firebaseUserAuth)?.user;
  const auth = useNotifier(firebaseUserAuth);
  if (!user) {
    return (
      <Button
        variant="contained"
        onClick={() => void auth.signIn()}
        sx={{ textTransform: 'none', gap: 1.5, m: 2 }}
      >
        <Box component="img" src={googleLogo} alt="" sx={{ width: 24, height: 24 }} />
        Sign In with Google
      </Button>
    );
  }
  // Empty strings count as missing: an empty `photoURL` gives a plain grey square instead of a
  // broken image, and an empty `displayName` gives "Unknown".
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        component={user.photoURL ? 'img' : 'div'}
        src={user.photoURL || undefined}
        alt=""
        sx={{ width: 64, height: 64, borderRadius: 2, objectFit: 'cover', bgcolor: 'action.hover' }}
      />
      <Typography variant="body">{user.displayName || 'Unknown'}</Typography>
    </Box>
  );
}

function BabyRow({ baby, selected }: { baby: IsarUser; selected: boolean }) {
  const current = useNotifier(currentBaby);
  const open = useOpenRoute();
  const stillShown = useStillShown();
  // A tap selects the baby and stays in the drawer; a long press selects it and then opens the
  // edit screen.
  const gestures = usePressGestures({
    onTap: () => void current.setCurrentBaby(baby),
    onLongPress: async () => {
      // `open` receives just the route name and not the baby, so the selection has to be stored
      // before navigating.
      await current.setCurrentBaby(baby);
      // The drawer may have gone away during the wait; without this check a late answer would
      // still navigate.
      if (stillShown()) open('update_baby_screen');
    },
  });
  return (
    <ListItemButton
      selected={selected}
      {...gestures}
      sx={{
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'rgba(139, 195, 74, 0.25)' },
        userSelect: 'none',
      }}
    >
      <ListItemText primary={baby.nickName ?? ''} />
    </ListItemButton>
  );
}

/**
 * `name` gives a row an accessible name when its label is an icon, as in the add row. Left out,
 * the visible text serves as the name.
 */
function RouteRow({ label, route, name }: { label: ReactNode; route: RouteName; name?: string }) {
  const open = useOpenRoute();
  return (
    <ListItemButton onClick={() => open(route)} aria-label={name}>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/** The side drawer of the mode selection page. */
export function UserInfoDrawer() {
  const user = useWatch(firebaseUserAuth);
  const auth = useNotifier(firebaseUserAuth);
  const babies = useWatch(userBabies);
  // Compared by `id` below, so a reloaded list with new objects keeps its highlighted row. With no
  // current baby, `current?.id` is undefined.
  const current = useWatch(currentBaby);
  // The settings row appears only when its screen is among the available modes.
  const withSettings = useWatch(availableModes).has('settings_screen');
  return (
    <Box sx={{ width: 280, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flexGrow: 1, overflowY: 'auto' }}>
        <AccountHeader />
        <List>
          <RouteRow label={<AddIcon />} route="add_baby_screen" name="赤ちゃんを追加" />
          {babies.map((baby) => (
            <BabyRow key={baby.id} baby={baby} selected={current?.id === baby.id} />
          ))}
        </List>
        <Divider />
        <List>
          {documentRows.map(([label, route]) => (
            <RouteRow key={route} label={label} route={route} />
          ))}
        </List>
      </Box>
      <Divider />
      <List>
        {user && (
          <ListItemButton onClick={() => void auth.signOut()}>
            <ListItemText primary="サインアウト" />
          </ListItemButton>
        )}
        {withSettings && <RouteRow label="設定" route="settings_screen" />}
      </List>
    </Box>
  );
}

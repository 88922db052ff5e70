/*
 * Frames the mode selection page and owns two pieces of state: whether the side drawer and the
 * tips dialog are open. The menu button and the swipe hook both set the same drawer flag. The
 * drawer's own swipe-to-open is disabled, which leaves `useEdgeSwipe` as the one gesture that
 * opens it, while closing stays with the drawer.
 */
import {
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { MenuIcon, TipsIcon } from '../../parts/icons';
import { PageScaffold } from '../../parts/pageScaffold';
import { useEdgeSwipe } from './edgeSwipe';
import { FirebaseLoginScope } from './firebaseLoginScope';
import { UserInfoDrawer } from './userInfoDrawer';

/**
 * Has no close button: a tap on the backdrop or the Escape key reaches `onClose`.
 */
function TipsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <TipsIcon />
          操作
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body">・モードボタン長押しで使い方説明へ</Typography>
        <Typography variant="body">・左からスワイプで設定や切り替え</Typography>
      </DialogContent>
    </Dialog>
  );
}

/** The mode selection page: app bar, tips, the side drawer and the gated mode buttons. */
export function SelectScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [tipsOpen, setTipsOpen] = useState(false);
  // Disabled while the drawer is open, because React events from the drawer's portal still bubble
  // to this `div`. On a 400 px wide screen a touch must start left of 280; moving 30 right and 10
  // down opens the drawer, but 30 right and 20 down does not yet, as 30 is not above 20 × 1.5.
  const swipe = useEdgeSwipe(() => setDrawerOpen(true), !drawerOpen);
  return (
    <div {...swipe}>
      <PageScaffold
        title="Kiponu"
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label="メニュー"
            onClick={() => setDrawerOpen(true)}
            sx={{ mr: 1 }}
          >
            <MenuIcon />
          </IconButton>
        }
        actions={
          <IconButton color="inherit" aria-label="操作" onClick={() => setTipsOpen(true)}>
            <TipsIcon />
          </IconButton>
        }
      >
        <FirebaseLoginScope />
      </PageScaffold>
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        disableSwipeToOpen
      >
        <UserInfoDrawer />
      </SwipeableDrawer>
      <TipsDialog open={tipsOpen} onClose={() => setTipsOpen(false)} />
    </div>
  );
}

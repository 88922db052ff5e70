/*
 * Fills exactly one dynamic viewport height with a column: the bar keeps its own height and the
 * body takes what is left and scrolls inside itself, so the title and actions stay in view on long
 * pages.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLeave } from '../navigation';
import { BackIcon } from './icons';

/** A page with a title bar (optionally a back arrow and actions) over a scrolling body. */
export function PageScaffold({
  title,
  back = false,
  leading,
  actions,
  children,
}: {
  title: ReactNode;
  back?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  // Called even when `back` is false, because a hook must run on every render; only the back arrow
  // uses the result.
  const leave = useLeave();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          {back && (
            <IconButton edge="start" color="inherit" aria-label="戻る" onClick={leave} sx={{ mr: 1 }}>
              <BackIcon />
            </IconButton>
          )}
          {leading}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, overflowY: 'auto', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

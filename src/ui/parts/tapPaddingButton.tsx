/*
 * Spreads the handlers and attributes of the shared press hook onto a full-width button, so taps
 * and long presses follow the same rules here. The optional gap lies outside the button and takes
 * no presses.
 */
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { type PressActions, usePressGestures } from './pressGestures';

/** A raised button around padded content, optionally followed by a 48-unit gap. */
export function TapPaddingButton({
  children,
  onTap,
  onLongPress,
  gapAfter = false,
}: PressActions & { children: ReactNode; gapAfter?: boolean }) {
  const gestures = usePressGestures({ onTap, onLongPress });
  return (
    <>
      <Button
        variant="contained"
        fullWidth
        {...gestures}
        sx={{ p: '16px', textTransform: 'none', userSelect: 'none' }}
      >
        {children}
      </Button>
      {gapAfter && <Box sx={{ height: 48 }} />}
    </>
  );
}

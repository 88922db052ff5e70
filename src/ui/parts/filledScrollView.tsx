import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A vertically scrolling page whose column is at least the screen's height, so flexible gaps can
 * push content to the bottom. `margin`: 36 units on every side, or 24 above and below.
 */
export function FilledScrollView({
  children,
  margin = 'all',
}: {
  children: ReactNode;
  margin?: 'all' | 'vertical';
}) {
  const spacing = margin === 'all' ? '36px' : '24px 0';
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          boxSizing: 'border-box',
          p: spacing,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A flexible gap inside a FilledScrollView. */
export function FlexSpacer() {
  return <Box sx={{ flexGrow: 1 }} />;
}

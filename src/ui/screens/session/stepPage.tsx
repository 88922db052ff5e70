import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { HrChart } from '../../parts/charts/hrChart';
import { shortScreen } from '../../parts/shortScreen';

/**
 * A step of the session: a scrolling page with the live heart-rate panel on top. The chart gives
 * way first: on a short screen it shrinks so the step's controls stay in reach without scrolling,
 * and only past its smallest size does the page scroll.
 */
export function StepPage({
  recordingId,
  chart = true,
  chartShrinksTo = 64,
  children,
}: {
  recordingId: string;
  chart?: boolean;
  /** How far the chart may shrink on a short screen; a step with many controls lets it fold away. */
  chartShrinksTo?: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2,
        py: '24px',
        '& > *': { flexShrink: 0 },
        [shortScreen]: { gap: 1, py: 1 },
      }}
    >
      {chart && <HrChart recordingId={recordingId} shrinksTo={chartShrinksTo} />}
      {children}
    </Box>
  );
}

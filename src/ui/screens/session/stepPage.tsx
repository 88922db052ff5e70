import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { HrChart } from '../../parts/charts/hrChart';
import { FilledScrollView } from '../../parts/filledScrollView';

/** A step of the session: a scrolling page with the live heart-rate panel on top. */
export function StepPage({
  recordingId,
  chart = true,
  children,
}: {
  recordingId: string;
  chart?: boolean;
  children: ReactNode;
}) {
  return (
    <FilledScrollView margin="vertical">
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', flexGrow: 1, gap: 2 }}>
        {chart && <HrChart recordingId={recordingId} />}
        {children}
      </Box>
    </FilledScrollView>
  );
}

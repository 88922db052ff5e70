/*
 * Draws, from one watched panel state, an estimate text and a status region of warnings under
 * whatever children it wraps. The same warnings list also sets the context around the children, so
 * a chart inside can tell that a warning is already on display here.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PPIAnalyzePanel } from '../../../session/live/livePPI';
import { useWatch } from '../../registryContext';
import { FitWarnedElsewhere } from './ppgChart';

/** A PPG view with the heart rate estimated from pulse intervals under it, and its warnings. */
export function PPIAnalyzeNotifier({ children }: { children: ReactNode }) {
  const panel = useWatch(PPIAnalyzePanel);
  return (
    <Box>
      <FitWarnedElsewhere.Provider value={panel.warnings.length > 0}>{children}</FitWarnedElsewhere.Provider>
      <Typography variant="heading">{panel.estimateText}</Typography>
      <Box role="status">
        {panel.warnings.map((warning) => (
          <Typography key={warning} variant="body" sx={{ color: '#FFEB3B' }}>
            {warning}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

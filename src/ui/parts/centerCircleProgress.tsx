/*
 * Centres a labelled spinner in its parent, in a box at least 120 px tall.
 */
import { Box, CircularProgress } from '@mui/material';

export function CenterCircleProgress() {
  return (
    <Box
      sx={{ display: 'flex', height: '100%', minHeight: 120, alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="読み込み中" />
    </Box>
  );
}

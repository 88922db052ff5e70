import { Stack, Typography } from '@mui/material';
import { useEffect } from 'react';
import { removeLaunchImage } from '../launchImage';
import { PreventPop } from '../parts/preventPop';

/** The first screen until the splash decision exists: shows the app's name. */
export function StartScreen() {
  useEffect(removeLaunchImage, []);
  return (
    <PreventPop>
      <Stack sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="headingBig">Kiponu</Typography>
      </Stack>
    </PreventPop>
  );
}

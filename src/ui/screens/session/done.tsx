import { Box, Stack, Typography } from '@mui/material';
import { CommonButton } from '../../parts/commonButton';
import { useScreenAwake } from './useScreenAwake';

/** The end of a sensor session: the screen may sleep again; "終了" leaves the session. */
export function Done({ onClose }: { onClose: () => void }) {
  useScreenAwake(false);
  const half = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  };
  return (
    <Stack sx={{ height: '100%', p: 3 }}>
      <Box sx={half}>
        <Typography variant="headingBig" sx={{ fontSize: 32 }}>
          お疲れ様でした。
        </Typography>
      </Box>
      <Box sx={half}>
        <Typography variant="heading">お子さんからセンサーを取り外してください。</Typography>
      </Box>
      <CommonButton onTap={onClose}>終了</CommonButton>
    </Stack>
  );
}

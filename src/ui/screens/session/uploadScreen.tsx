import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { UploadProgressLine } from '../../parts/uploadProgressLine';
import { useOnShow } from './useOnShow';

/** The upload of a session: the flow runs it when the screen is shown and says how it went. */
export function UploadScreen({ text, onShow }: { text?: string; onShow: () => void }) {
  useOnShow(onShow);
  return (
    <Stack sx={{ height: '100%', alignItems: 'center', p: 3, gap: 3 }}>
      <Typography variant="heading" data-announce>
        記録を送信しています。
      </Typography>
      <CircularProgress aria-label="送信中" />
      <UploadProgressLine />
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center' }}>
        {text && (
          <Typography variant="heading" sx={{ textAlign: 'center' }}>
            {text}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

import { Box, Stack, Typography } from '@mui/material';
import type { SessionSent } from '../../../session/flows/sessionControls';
import { CommonButton } from '../../parts/commonButton';
import { useScreenAwake } from './useScreenAwake';

/** What the finished screen says of the upload, read out as it appears. */
export const sentTexts: Record<SessionSent, string> = {
  all: '記録の送信が完了しました。',
  sending: '記録ファイルを送信しました。計測情報を送信しています。',
  files: '記録ファイルは送信しましたが、計測情報はまだ届いていません。次の送信のときに、もう一度送ります。',
  nothing: '記録を送信できませんでした。次に計測を始めるときに、もう一度送信できます。',
};

/** The finished screen's line on the upload, read out as it appears and as it changes. */
export function SentLine({ sent }: { sent: SessionSent }) {
  return (
    <Typography
      variant="body"
      role="status"
      sx={{ textAlign: 'center', mb: 2, color: sent === 'all' || sent === 'sending' ? undefined : '#FFEB3B' }}
    >
      {sentTexts[sent]}
    </Typography>
  );
}

/**
 * The end of a sensor session: the screen may sleep again; "終了" leaves the session. It says
 * whether the session reached the study, since the upload screen before it may have been brief.
 */
export function Done({ sent, onClose }: { sent: SessionSent; onClose: () => void }) {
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
        <Typography variant="headingBig" data-announce sx={{ fontSize: 32 }}>
          お疲れ様でした。
        </Typography>
      </Box>
      <Box sx={half}>
        <Typography variant="heading">お子さんからセンサーを取り外してください。</Typography>
      </Box>
      <SentLine sent={sent} />
      <CommonButton onTap={onClose}>終了</CommonButton>
    </Stack>
  );
}

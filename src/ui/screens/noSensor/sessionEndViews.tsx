/*
 * Closes a trial on one page: thanks the user, names the donation fund with the steps for giving,
 * and reports how far the sending of the session has come. It sends nothing itself; the state
 * arrives through `sent` and is only shown by `SentLine`. Control goes back to the caller through
 * `onClose`, while the donation button opens its page without ending the view.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { study } from '../../../config/study';
import type { SessionSent } from '../../../session/flows/sessionControls';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { urlOpen } from '../../urlOpen';
import { SentLine } from '../session/done';
import { useScreenAwake } from '../session/useScreenAwake';

/**
 * The `\n`s show as line breaks only because the text is rendered with `whiteSpace: 'pre-line'`;
 * elsewhere the steps would run together.
 */
const donationText =
  '下記リンクから、Kiponu 研究にご支援いただくには\n→寄付目的「その他」\n→支援先「その他」\n→寄付目的その他「Kiponuによる育児支援の研究」\nとご入力下さい。\n\nご協力どうぞよろしくお願いします。';

/** The end of the trial: the screen may sleep again; a word on donations; "終了" leaves. */
export function DoneWithDonation({ sent, onClose }: { sent: SessionSent; onClose: () => void }) {
  useScreenAwake(false);
  return (
    <FilledScrollView>
      <Stack sx={{ gap: 3, flexGrow: 1 }}>
        <Typography variant="headingBig" component="h2" sx={{ textAlign: 'center', fontSize: 32 }}>
          お疲れ様でした。
        </Typography>
        <Typography variant="heading" component="h3">
          {study.donationFund}
        </Typography>
        <Typography variant="body" sx={{ whiteSpace: 'pre-line' }}>
          {donationText}
        </Typography>
        <Box>
          <Button variant="text" onClick={() => void urlOpen(study.donationPage)}>
            寄付する
          </Button>
        </Box>
        <Box sx={{ flexGrow: 1 }} />
        <SentLine sent={sent} />
        <CommonButton onTap={onClose}>終了</CommonButton>
      </Stack>
    </FilledScrollView>
  );
}

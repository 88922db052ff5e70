import { Box, Button, Stack, Typography } from '@mui/material';
import { study } from '../../../config/study';
import { CommonButton } from '../../parts/commonButton';
import { failureMessage } from '../../parts/failureSnackbar';
import { FilledScrollView } from '../../parts/filledScrollView';
import { useTransientMessage } from '../../parts/transientMessage';
import { urlOpen } from '../../urlOpen';
import { useStillShown } from '../../useStillShown';
import { notUploadedText } from '../session/notUploadedScreen';
import { UploadScreen } from '../session/uploadScreen';
import { useScreenAwake } from '../session/useScreenAwake';

/** The previous sensor session never reached the study: send it, or discard it (long press). */
export function NotUploadedView({ onSend, onDelete }: { onSend: () => void; onDelete: () => void }) {
  return (
    <FilledScrollView>
      <Stack sx={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 4 }}>
        <Typography variant="heading" sx={{ textAlign: 'center' }}>
          {notUploadedText}
        </Typography>
        <CommonButton onTap={onSend}>送信</CommonButton>
        <CommonButton onLongPress={onDelete} backgroundColor="#616161">
          <span style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
            {'削除して計測を開始する\n(長押し)'}
          </span>
        </CommonButton>
      </Stack>
    </FilledScrollView>
  );
}

/** The upload screen without a text under the progress; runs the upload once when shown. */
export function UploadView({
  upload,
  onSuccess,
  onFailure,
}: {
  upload: () => Promise<void>;
  onSuccess: () => void;
  onFailure: () => void;
}) {
  const showMessage = useTransientMessage();
  const stillShown = useStillShown();
  const run = () =>
    void upload().then(onSuccess, (error: unknown) => {
      console.log(`upload failed: ${error}`);
      if (stillShown()) showMessage(failureMessage);
      onFailure();
    });
  return <UploadScreen onShow={run} />;
}

const donationText =
  '下記リンクから、Kiponu 研究にご支援いただくには\n→寄付目的「その他」\n→支援先「その他」\n→寄付目的その他「Kiponuによる育児支援の研究」\nとご入力下さい。\n\nご協力どうぞよろしくお願いします。';

/** The end of the trial: the screen may sleep again; a word on donations; "終了" leaves. */
export function DoneWithDonation({ onClose }: { onClose: () => void }) {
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
        <CommonButton onTap={onClose}>終了</CommonButton>
      </Stack>
    </FilledScrollView>
  );
}

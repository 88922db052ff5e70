/*
 * Offers the choice between sending an earlier recording again and deleting it. Both actions
 * belong to the caller; the screen keeps no state.
 */
import { Stack, Typography } from '@mui/material';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';

export const notUploadedText =
  '前回計測したデータの送信が完了していません。前回の計測に問題がなければ再度送信してください。 ';

/** The previous session never reached the study: send it again, or discard it (long press). */
export function NotUploadedScreen({ onSend, onDelete }: { onSend: () => void; onDelete: () => void }) {
  // The delete button gets no `onTap`, so a brief touch cannot discard the recording; its label
  // names the long press.
  return (
    <FilledScrollView>
      <Stack sx={{ gap: 4 }}>
        <Typography variant="heading">{notUploadedText}</Typography>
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

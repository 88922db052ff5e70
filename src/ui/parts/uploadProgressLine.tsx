import { Typography } from '@mui/material';
import { sentPercent, type UploadProgressState, uploadProgress } from '../../cloud/uploadProgress';
import { useWatch } from '../registryContext';

export function uploadProgressText(state: UploadProgressState): string {
  return `送信済み ${sentPercent(state)}%（${state.filesDone}/${state.filesTotal} ファイル）`;
}

/** How much of the session's upload has arrived; blank until its files are on their way. */
export function UploadProgressLine() {
  const progress = useWatch(uploadProgress);
  return (
    <Typography variant="body" aria-live="polite" data-testid="upload-progress" sx={{ minHeight: '1.5em' }}>
      {progress ? uploadProgressText(progress) : ''}
    </Typography>
  );
}

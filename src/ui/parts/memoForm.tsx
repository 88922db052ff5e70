import { TextField } from '@mui/material';
import { useEffect, useRef } from 'react';
import { crashReporter } from '../../platform/crashReporter';
import { isarRepository } from '../../store/storeHolders';
import { useWatch } from '../registryContext';
import { failureMessage } from './failureSnackbar';
import { useTransientMessage } from './transientMessage';

const memoMaxLength = 2000;

/**
 * The session's memo field. Every change of the text is stored at once, typed or added by a
 * button of the screen, the last one wins; a failed save tells the parent and keeps the text.
 */
export function MemoForm({
  recordingId,
  text,
  onTextChange,
}: {
  recordingId: string;
  text: string;
  onTextChange: (text: string) => void;
}) {
  const repository = useWatch(isarRepository);
  const showMessage = useTransientMessage();
  // The text the field opened with is already stored (or empty): only changes are written.
  const stored = useRef(text);
  useEffect(() => {
    if (text === stored.current) return;
    stored.current = text;
    console.log('MemoForm Submitted');
    repository.updateMemo({ recordingId, text }).catch((error: unknown) => {
      crashReporter().recordError(error, { fatal: false, reason: 'updateMemo' });
      showMessage(failureMessage);
    });
  }, [text, recordingId, repository, showMessage]);
  return (
    <TextField
      multiline
      minRows={4}
      maxRows={12}
      fullWidth
      placeholder="メモを書けます"
      aria-label="メモ"
      value={text}
      helperText={`${text.length}/${memoMaxLength}`}
      slotProps={{
        htmlInput: { maxLength: memoMaxLength },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
      sx={{
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'black', borderWidth: 1, borderRadius: '4px' },
      }}
      onChange={(event) => onTextChange(event.target.value)}
    />
  );
}

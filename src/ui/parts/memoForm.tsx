import { TextField } from '@mui/material';
import { crashReporter } from '../../platform/crashReporter';
import { isarRepository } from '../../store/storeHolders';
import { useWatch } from '../registryContext';

const memoMaxLength = 2000;

/** The session's memo field; every typed change is stored at once, the last one wins. */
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
      onChange={(event) => {
        const typed = event.target.value;
        onTextChange(typed);
        console.log('MemoForm Submitted');
        repository
          .updateMemo({ recordingId, text: typed })
          .catch((error: unknown) =>
            crashReporter().recordError(error, { fatal: false, reason: 'updateMemo' }),
          );
      }}
    />
  );
}

import { Snackbar } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';

/** The message every failed operation started from a screen shows. */
export const failureMessage = '処理に失敗しました';

/** The transient "処理に失敗しました" of a failed operation: the element to render and its trigger. */
export function useFailureSnackbar(): [ReactNode, () => void] {
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const element = (
    <Snackbar open={open} autoHideDuration={4000} onClose={() => setOpen(false)} message={failureMessage} />
  );
  return [element, show];
}

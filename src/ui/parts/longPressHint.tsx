import { Snackbar } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { LongPressHintContext } from './pressGestures';

const hintMillis = 2000;

/** Shows the hint of a tap on a long-press-only control for two seconds, read out politely. */
export function LongPressHintHost({ children }: { children: ReactNode }) {
  const [hint, setHint] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setHint({ text, key: Date.now() }), []);
  return (
    <LongPressHintContext.Provider value={show}>
      {children}
      <Snackbar
        key={hint?.key}
        open={hint !== null}
        message={hint?.text}
        autoHideDuration={hintMillis}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={{ top: { xs: 72 } }}
        // Light on the dark screens, so a glance from the tapped button catches it.
        slotProps={{ content: { role: 'status', sx: { bgcolor: '#FFE082', color: '#000', fontSize: 16 } } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setHint(null);
        }}
      />
    </LongPressHintContext.Provider>
  );
}

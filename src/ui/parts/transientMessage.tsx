import { Snackbar } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';

const messageMillis = 4000;

/** Shows a short message at the bottom for 4 seconds; after the screen is gone it does nothing. */
type ShowMessage = (text: string) => void;

const TransientMessageContext = createContext<ShowMessage>(() => {});

export function TransientMessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback((text: string) => {
    if (mounted.current) setMessage({ text, key: Date.now() });
  }, []);
  return (
    <TransientMessageContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={messageMillis}
        // Under the title bar: at the bottom it would cover the step's main button.
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={{ top: { xs: 72 } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </TransientMessageContext.Provider>
  );
}

export function useTransientMessage(): ShowMessage {
  return useContext(TransientMessageContext);
}

/** Short confirmations at the bottom of the window, each shown for 4 seconds. */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useMounted } from './useMounted';

export const snackbarDurationMs = 4000;

const SnackbarContext = createContext<((text: string) => void) | null>(null);

export function SnackbarHost(props: { children: ReactNode }): ReactNode {
  const [message, setMessage] = useState<{ id: number; text: string; open: boolean } | null>(null);
  const show = useCallback((text: string) => {
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, text, open: true }));
  }, []);
  const hide = useCallback((_event: unknown, reason?: string) => {
    // A tap elsewhere does not cut the four seconds short.
    if (reason === 'clickaway') return;
    setMessage((current) => (current === null ? null : { ...current, open: false }));
  }, []);

  return (
    <SnackbarContext.Provider value={show}>
      {props.children}
      <Snackbar
        key={message?.id}
        open={message?.open ?? false}
        message={message?.text}
        autoHideDuration={snackbarDurationMs}
        onClose={hide}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </SnackbarContext.Provider>
  );
}

/**
 * Shows a snack-bar message. A call from a screen that is gone by then (the driver left it
 * while the work ran) shows nothing.
 */
export function useSnackbar(): (text: string) => void {
  const show = useContext(SnackbarContext);
  if (show === null) throw new Error('useSnackbar needs a SnackbarHost above it');
  const isMounted = useMounted();
  return useCallback(
    (text: string) => {
      if (isMounted()) show(text);
    },
    [show, isMounted],
  );
}

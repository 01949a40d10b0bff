/** Short confirmations at the bottom of the window, each shown for 4 seconds. */
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useMounted } from './useMounted';

export const snackbarDurationMs = 4000;

const SnackbarContext = createContext<((text: string) => void) | null>(null);

export function SnackbarHost(props: { children: ReactNode }): ReactNode {
  const [message, setMessage] = useState<{ id: number; text: string; open: boolean } | null>(null);
  const show = useCallback((text: string) => {
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, text, open: true }));
  }, []);
  const hide = useCallback(() => {
    setMessage((current) => (current === null ? null : { ...current, open: false }));
  }, []);

  // Our own timer rather than the toolkit's: that one pauses while a pointer rests on the
  // message or the window has no focus, so a message could stay up for good.
  const openId = message?.open ? message.id : null;
  useEffect(() => {
    if (openId === null) return;
    const timer = setTimeout(hide, snackbarDurationMs);
    return () => clearTimeout(timer);
  }, [openId, hide]);

  return (
    <SnackbarContext.Provider value={show}>
      {props.children}
      <Snackbar
        key={message?.id}
        open={message?.open ?? false}
        message={message?.text}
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

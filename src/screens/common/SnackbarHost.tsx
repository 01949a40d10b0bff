/**
 * Short confirmations at the bottom of the window, each shown for 4 seconds. The toolkit's
 * snack-bar is a chunk of its own, fetched with the working day's parts: the login screen shows
 * none. One that cannot be fetched shows nothing; failures also stand in the error card.
 */
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { importAgainOnFailure } from '../../platform/moduleImport';
import { lazyPart } from './lazyPart';
import { useMounted } from './useMounted';

const Snackbar = lazyPart<SnackbarProps>(
  importAgainOnFailure(
    () => import('@mui/material/Snackbar'),
    (module) => module.default,
  ),
  { Loading: () => null, Unavailable: () => null },
);

/** Fetches the snack-bar's code ahead of the first message; a failure stays silent. */
export const prefetchSnackbar = Snackbar.prefetch;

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
      {message === null ? null : (
        <Snackbar
          key={message.id}
          open={message.open}
          message={message.text}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        />
      )}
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

/**
 * A scrolling column that refreshes when pulled down at its top edge. The indicator follows
 * the finger, and when let go far enough it settles 40 points below the top and spins until
 * the refresh has finished. The column fills its parent, so even a short list can be pulled.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollElementContext } from './scrollElement';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { ScrollArea, ScrollAreaProvider } from './ScrollArea';

/** Where the indicator's top edge rests while refreshing. */
export const refreshSettleOffset = 40;
/** How far the indicator must be pulled for a release to refresh. */
export const refreshArmOffset = 64;
const maxOffset = 96;
const indicatorSize = 40;
/** The indicator moves half as far as the finger. */
const resistance = 0.5;

type PullState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pulling'; readonly offset: number }
  | { readonly kind: 'refreshing' };

export function RefreshableList(props: {
  /** Runs the refresh; must settle without rejecting. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [area] = useState(() => new ScrollArea());
  // The same element for the lists inside that draw only what is in view.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollElement(element);
  }, []);
  const [pull, setPull] = useState<PullState>({ kind: 'idle' });
  const gesture = useRef<{ startY: number; offset: number } | null>(null);
  const refreshing = useRef(false);
  const onRefresh = useRef(props.onRefresh);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
  });

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const detachArea = area.attach(element);

    const start = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (refreshing.current || touch === undefined || event.touches.length > 1) return;
      gesture.current = element.scrollTop <= 0 ? { startY: touch.clientY, offset: 0 } : null;
    };
    const move = (event: TouchEvent): void => {
      const current = gesture.current;
      const touch = event.touches[0];
      if (current === null || touch === undefined) return;
      const distance = touch.clientY - current.startY;
      if (distance <= 0 || element.scrollTop > 0) {
        if (current.offset !== 0) setPull({ kind: 'idle' });
        current.offset = 0;
        return;
      }
      // The pull replaces the scroll (and the browser's own overscroll) while it lasts.
      if (event.cancelable) event.preventDefault();
      current.offset = Math.min(distance * resistance, maxOffset);
      setPull({ kind: 'pulling', offset: current.offset });
    };
    const end = (): void => {
      const current = gesture.current;
      gesture.current = null;
      if (current === null) return;
      if (current.offset < refreshArmOffset) {
        setPull({ kind: 'idle' });
        return;
      }
      refreshing.current = true;
      setPull({ kind: 'refreshing' });
      const stop = (): void => {
        refreshing.current = false;
        setPull({ kind: 'idle' });
      };
      // Reporting a failure is the caller's job; the list only stops spinning.
      onRefresh.current().then(stop, stop);
    };

    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      detachArea();
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [area]);

  const offset =
    pull.kind === 'refreshing' ? refreshSettleOffset : pull.kind === 'pulling' ? pull.offset : 0;
  const visible = pull.kind !== 'idle';

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        ref={attachScroller}
        sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', p: 2 }}
      >
        <ScrollElementContext.Provider value={scrollElement}>
          <ScrollAreaProvider area={area}>{props.children}</ScrollAreaProvider>
        </ScrollElementContext.Provider>
      </Box>
      {visible ? (
        <Paper
          data-testid="refresh-indicator"
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'scheme.surfaceContainerLowest',
            transform: `translate(-50%, ${offset}px)`,
            transition: pull.kind === 'pulling' ? 'none' : 'transform 150ms ease-out',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            // 2.5 points of stroke at 24 points across (MUI measures thickness on 44).
            thickness={(2.5 * 44) / 24}
            variant={pull.kind === 'refreshing' ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (offset / refreshArmOffset) * 100)}
          />
        </Paper>
      ) : null}
    </Box>
  );
}

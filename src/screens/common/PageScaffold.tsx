/**
 * The frame of a screen: an app bar with the title and actions above a body that fills the
 * rest of the window. Inside a pushed page the bar starts with the back arrow "Назад", which
 * closes the page without an answer. The bar is the page's banner and the body its one `main`
 * landmark; the pages it covers are hidden from assistive technology, so one main is exposed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useFitOneLine } from './fitOneLine';
import { IconAction } from './IconAction';
import { useCloseLayer } from './NavigationHost';
import { ScrollArea, ScrollAreaProvider } from './ScrollArea';

export function PageScaffold(props: {
  title: string;
  /** Icon actions at the end of the app bar. */
  actions?: ReactNode;
  /** The body; a `RefreshableList` or `ScrollBody` usually. */
  children: ReactNode;
}): ReactNode {
  const close = useCloseLayer();
  // A long title gets a smaller font before it ends in an ellipsis.
  const title = useRef<HTMLHeadingElement | null>(null);
  useFitOneLine(title, 'h1');
  return (
    <>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, px: { xs: 0.5 } }}>
          {close === null ? (
            <Box sx={{ width: 12 }} />
          ) : (
            <IconAction label="Назад" icon={<ArrowBackIcon />} onClick={() => close(null)} />
          )}
          <Typography ref={title} variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {props.children}
      </Box>
    </>
  );
}

/** A plain scrolling body with 16 points of space on every side. */
export function ScrollBody(props: { children: ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [area] = useState(() => new ScrollArea());
  useEffect(() => (scroller.current === null ? undefined : area.attach(scroller.current)), [area]);
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', p: 2 }}
    >
      <ScrollAreaProvider area={area}>{props.children}</ScrollAreaProvider>
    </Box>
  );
}

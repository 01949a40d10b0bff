// The tooltip of an icon button, a chunk of its own: it is fetched at the first hover, focus or
// long press, not at start. It hangs on an overlay over the button so that the button itself
// never changes in the tree while the tooltip arrives.
import type { ReactNode } from 'react';
import Tooltip from '@mui/material/Tooltip';

export function IconTooltip(props: { label: string; open: boolean }): ReactNode {
  return (
    <Tooltip
      title={props.label}
      open={props.open}
      describeChild
      disableHoverListener
      disableFocusListener
      disableTouchListener
    >
      <span aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
    </Tooltip>
  );
}

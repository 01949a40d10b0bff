import type { MouseEvent, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** An icon button whose tooltip is also its accessible name; 48 points square. */
export function IconAction(props: {
  label: string;
  icon: ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  edge?: 'start' | 'end';
}): ReactNode {
  return (
    <Tooltip title={props.label}>
      {/* A disabled button fires no events, so the tooltip listens on the wrapper. */}
      <span>
        <IconButton
          aria-label={props.label}
          onClick={props.onClick}
          disabled={props.disabled ?? false}
          edge={props.edge ?? false}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

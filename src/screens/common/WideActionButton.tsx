import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { busyDisabledRoot } from './BusyButton';

/**
 * The filled button across the full width for a screen's main action: 56 points high, a
 * leading icon and an 18-point label. Without an action it is disabled, and with
 * `disabledWhileBusy` also while the controller is busy. The danger variant takes the theme's
 * error colours.
 */
export function WideActionButton(props: {
  label: string;
  icon: ReactNode;
  onClick: (() => void) | null;
  danger?: boolean;
  disabledWhileBusy?: boolean;
}): ReactNode {
  const { onClick } = props;
  return (
    <Button
      variant="contained"
      color={props.danger ? 'error' : 'primary'}
      fullWidth
      disableElevation
      startIcon={props.icon}
      disabled={onClick === null}
      onClick={onClick ?? undefined}
      {...(props.disabledWhileBusy === true ? busyDisabledRoot : {})}
      sx={{
        // A label too long for one line ("Машина отремонтирована, продолжить" at 360 points)
        // wraps and the button grows, instead of the text spilling over its edges.
        minHeight: 56,
        fontSize: 18,
        lineHeight: 1.25,
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 24 },
      }}
    >
      {props.label}
    </Button>
  );
}

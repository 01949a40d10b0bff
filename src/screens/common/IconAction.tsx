import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type FocusEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import IconButton from '@mui/material/IconButton';
import { importAgainOnFailure } from '../../platform/moduleImport';
import { busyDisabledRoot } from './BusyButton';

// The toolkit's timings for a touch: a long press shows the tooltip, which stays a while.
const longPressMs = 700;
const touchLingerMs = 1500;

type TooltipProps = { label: string; open: boolean };

const importTooltip = importAgainOnFailure(
  () => import('./IconTooltip'),
  (module) => module.IconTooltip,
);

/**
 * A tooltip whose code cannot be fetched is simply not shown; the next button tries again. Each
 * call answers a fresh promise: React marks a promise it has seen as settled, and a new lazy
 * handed such a promise before its own callback ran would retry forever.
 */
function loadTooltip(): Promise<{ default: (props: TooltipProps) => ReactNode }> {
  return importTooltip().then(
    (tooltip) => ({ default: tooltip }),
    () => ({ default: () => null }),
  );
}

/**
 * An icon button whose tooltip is also its accessible name; 48 points square. The name is there
 * from the start; the tooltip's code is fetched when the driver first hovers, focuses or long
 * presses the button.
 */
export function IconAction(props: {
  label: string;
  icon: ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  /** Disabled also while the controller is busy. */
  disabledWhileBusy?: boolean;
  edge?: 'start' | 'end';
}): ReactNode {
  const [Tooltip, setTooltip] = useState<ComponentType<TooltipProps> | null>(null);
  const [open, setOpen] = useState(false);
  const touchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTouchTimer(touchTimer), []);

  const show = (): void => {
    setTooltip((current: ComponentType<TooltipProps> | null) => current ?? lazy(loadTooltip));
    setOpen(true);
  };
  const hide = (): void => setOpen(false);
  const showOnVisibleFocus = (event: FocusEvent<HTMLElement>): void => {
    if (event.target.matches(':focus-visible')) show();
  };
  const startTouch = (): void => {
    clearTouchTimer(touchTimer);
    touchTimer.current = setTimeout(show, longPressMs);
  };
  const endTouch = (): void => {
    clearTouchTimer(touchTimer);
    touchTimer.current = setTimeout(hide, touchLingerMs);
  };

  return (
    // A disabled button fires no events, so the wrapper listens.
    <span
      style={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={show}
      onMouseLeave={hide}
      onFocus={showOnVisibleFocus}
      onBlur={hide}
      onTouchStart={startTouch}
      onTouchEnd={endTouch}
      onTouchCancel={endTouch}
    >
      <IconButton
        aria-label={props.label}
        onClick={props.onClick}
        disabled={props.disabled ?? false}
        edge={props.edge ?? false}
        {...(props.disabledWhileBusy === true ? busyDisabledRoot : {})}
      >
        {props.icon}
      </IconButton>
      {Tooltip === null ? null : (
        <Suspense fallback={null}>
          <Tooltip label={props.label} open={open} />
        </Suspense>
      )}
    </span>
  );
}

function clearTouchTimer(timer: { current: ReturnType<typeof setTimeout> | null }): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

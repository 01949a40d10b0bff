/**
 * What a dialog, sheet or menu shows when the toolkit's modal code for it cannot be fetched:
 * "Нет связи с сервером." on a plain card over a scrim, with "Повторить", which fetches the
 * code again, and "Закрыть". Tapping the scrim, Escape and the system back dismiss it too.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { noConnectionText } from '../../api/apiTexts';
import { useLazyPartRetry } from './lazyPart';

export function UnavailableLayer(props: {
  open: boolean;
  onClose: () => void;
  /** Called once it has closed; there is no exit to play. */
  onExited?: () => void;
}): ReactNode {
  const { open, onExited } = props;
  const retry = useLazyPartRetry();
  useEffect(() => {
    if (!open) onExited?.();
  }, [open, onExited]);
  if (!open) return null;
  return (
    <Box
      role="presentation"
      onClick={props.onClose}
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onClose();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        ref={focusOnMount}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        sx={{
          outline: 'none',
          width: '100%',
          maxWidth: 444,
          bgcolor: 'scheme.surfaceContainerHigh',
          borderRadius: '28px',
          p: 3,
        }}
      >
        <Typography color="error" role="alert">
          {noConnectionText}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={props.onClose}>Закрыть</Button>
          <Button variant="contained" disableElevation onClick={retry}>
            Повторить
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function focusOnMount(element: HTMLElement | null): void {
  element?.focus({ preventScroll: true });
}

// The bottom drawer of a sheet layer: swiped down, tapped outside or backed out of, it closes
// without an answer.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { Layer } from './LayerStack';

export type SheetLayerProps = {
  layer: Layer;
  dismiss: () => void;
  /**
   * Passed to the drawer's transition, so it runs when the slide out has ended and not when
   * closing begins.
   */
  onExited: () => void;
};

/**
 * Closing takes two steps: `dismiss` only asks for it, and the drawer starts to slide out once
 * `layer.closing` is set. The layer has to stay mounted until `onExited`, or the slide would be
 * cut short.
 */
export function SheetLayer(props: SheetLayerProps): ReactNode {
  const { layer, dismiss } = props;
  const exited = { transition: { onExited: props.onExited } };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={!layer.closing}
      onClose={dismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        ...exited,
        paper: {
          sx: {
            maxHeight: layer.sheet.fullHeight ? '100%' : '56.25%',
            pb: layer.sheet.safeArea ? 'env(safe-area-inset-bottom)' : 0,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: 'scheme.surfaceContainerLow',
          },
        },
      }}
    >
      {layer.sheet.dragHandle ? <DragHandle /> : null}
      {layer.content}
    </SwipeableDrawer>
  );
}

/**
 * Takes 48 points of height (22 + 4 + 22). Without `flexShrink: 0`, content taller than the sheet
 * could squeeze it.
 */
function DragHandle(): ReactNode {
  return (
    <Box sx={{ py: '22px', display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
      <Box
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: 'scheme.onSurfaceVariant',
          opacity: 0.4,
        }}
      />
    </Box>
  );
}

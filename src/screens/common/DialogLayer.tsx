// The toolkit's modal dialog of a dialog layer: tapped outside or backed out of, it closes
// without an answer. A chunk of its own with the modal's code, which a login does not need.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import type { Layer } from './LayerStack';

export type DialogLayerProps = {
  layer: Layer;
  dismiss: () => void;
  onExited: () => void;
};

/** A dialog 16 points in from every edge of the window, at its full height. */
const insetPaper = {
  m: 2,
  width: 'calc(100% - 32px)',
  maxWidth: 'calc(100% - 32px)',
  height: 'calc(100% - 32px)',
  maxHeight: 'calc(100% - 32px)',
} as const;

export function DialogLayer(props: DialogLayerProps): ReactNode {
  const { layer } = props;
  const exited = { transition: { onExited: props.onExited } };
  return (
    <Dialog
      open={!layer.closing}
      onClose={props.dismiss}
      fullWidth={layer.dialog.fullWidth ?? true}
      maxWidth="xs"
      slotProps={layer.dialog.fullHeight ? { ...exited, paper: { sx: insetPaper } } : exited}
    >
      {layer.content}
    </Dialog>
  );
}

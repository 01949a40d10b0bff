/*
 * Shows the places a document file can come from and passes the tapped one to `close` as the
 * sheet's answer. The sheet keeps no state and picks no file itself; that is left to whoever
 * opened it.
 */
import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { CloseLayer } from '../common/LayerStack';
import type { DocumentSource } from './attachFlow';

/**
 * The order here is the order on screen. Each `source` is also the React key of its row, so it
 * must stay unique.
 */
const sources: ReadonlyArray<{
  readonly source: DocumentSource;
  readonly text: string;
  readonly icon: ReactNode;
}> = [
  { source: 'camera', text: 'Сфотографировать', icon: <CameraAltIcon /> },
  { source: 'gallery', text: 'Выбрать фото', icon: <PhotoLibraryIcon /> },
  { source: 'pdf', text: 'Выбрать PDF', icon: <PictureAsPdfIcon /> },
];

/** Where the document comes from; dismissing the sheet answers nothing. */
export function DocumentSourceSheet(props: { close: CloseLayer<DocumentSource> }): ReactNode {
  // The bottom padding grows with the device's safe area: an inset of 34px gives 42px, and none
  // gives 8px.
  return (
    <List sx={{ pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      {sources.map(({ source, text, icon }) => (
        <ListItemButton key={source} onClick={() => props.close(source)} sx={{ minHeight: 56 }}>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText primary={text} />
        </ListItemButton>
      ))}
    </List>
  );
}

import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ErrorIcon from '@mui/icons-material/Error';
import { noConnectionText } from '../../api/apiTexts';

/** "Нет связи с сервером." in the error colours, for a part whose code could not be fetched. */
export function NoConnectionNotice(): ReactNode {
  return (
    <Card elevation={0} role="alert" sx={{ bgcolor: 'scheme.errorContainer' }}>
      <ListItem component="div">
        <ListItemIcon sx={{ minWidth: 40, color: 'scheme.onErrorContainer' }}>
          <ErrorIcon />
        </ListItemIcon>
        <ListItemText primary={noConnectionText} sx={{ color: 'scheme.onErrorContainer' }} />
      </ListItem>
    </Card>
  );
}

/** One stage mark of a trip: made and sent, or still waiting in the queue on the phone. */
import type { ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { green, orange } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { formatTime } from '../../model/format';
import type { TripEvent } from '../../model/records';

/**
 * Builds the parts in reading order and joins them, so an unsent mark without a position reads
 * "09:00 · без GPS · ждёт отправки" and a sent one ends after the GPS part.
 */
export function tripEventSubtitle(event: TripEvent): string {
  // Compared with null, so a coordinate of 0 still counts; if either half is missing, the mark
  // reads as without GPS.
  const hasPosition = event.latitude !== null && event.longitude !== null;
  const parts = [formatTime(event.recorded_at), hasPosition ? 'GPS записан' : 'без GPS'];
  if (!event.synced) parts.push('ждёт отправки');
  return parts.join(' · ');
}

/**
 * The synced flag picks the icon here and the last subtitle part above, so the two agree.
 */
export function TripEventRow(props: { event: TripEvent }): ReactNode {
  const { event } = props;
  return (
    <ListItem disableGutters>
      <ListItemIcon sx={{ minWidth: 40 }}>
        {event.synced ? (
          <CheckCircleIcon sx={{ color: green[700] }} />
        ) : (
          <CloudUploadOutlinedIcon sx={{ color: orange[800] }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={event.event_type}
        secondary={tripEventSubtitle(event)}
        sx={{ minWidth: 0, wordBreak: 'break-word' }}
      />
    </ListItem>
  );
}

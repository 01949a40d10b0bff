/** The consignment-note data of the trip, its preliminary pay, and the edit of the data. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import EditIcon from '@mui/icons-material/Edit';
import { formatNumber } from '../../model/format';
import { unitLabel, type Trip } from '../../model/records';
import { BusyButton } from '../common/BusyButton';
import { SectionCard } from '../common/SectionCard';
import { documentStatusOf } from './DocumentStatusChip';
import { TripPayLine } from './TripPayLine';

/** Both parts of the note are known: a number and a quantity. */
export function hasTtnData(trip: Trip): boolean {
  return trip.ttn_number !== '' && trip.quantity !== null;
}

/** The unit of the trip's quantity: by its route, tonnes without one. */
export function tripUnit(trip: Trip): string {
  return trip.route === null ? 'т' : unitLabel(trip.route);
}

/** e.g. "ТТН 123: 33,6 м³"; null until both number and quantity are known. */
export function ttnLine(trip: Trip, separator: string): string | null {
  if (trip.ttn_number === '' || trip.quantity === null) return null;
  return `ТТН ${trip.ttn_number}${separator}${formatNumber(trip.quantity)} ${tripUnit(trip)}`;
}

export function TtnPaySection(props: {
  trip: Trip;
  /** The screen's own save or finish runs; the button also waits while the controller is busy. */
  sending: boolean;
  /** Opens the edit of the note data. */
  onEdit: () => void;
}): ReactNode {
  const { trip } = props;
  // An approved note can be changed only by the dispatcher.
  const editable = documentStatusOf(trip, 'tn') !== 'approved';
  const line = ttnLine(trip, ': ');
  return (
    <SectionCard
      title="ТТН и оплата"
      trailing={
        editable ? (
          <BusyButton startIcon={<EditIcon />} disabled={props.sending} onClick={props.onEdit}>
            {hasTtnData(trip) ? 'Изменить' : 'Указать'}
          </BusyButton>
        ) : null
      }
    >
      {line === null ? (
        <Typography>Номер ТТН и вес или объём ещё не указаны.</Typography>
      ) : (
        <Typography sx={{ fontWeight: 500, wordBreak: 'break-word' }}>{line}</Typography>
      )}
      <Box sx={{ mt: 1 }}>
        <TripPayLine trip={trip} emphasised />
      </Box>
      {trip.pay === null ? null : (
        <Typography variant="body2" sx={{ color: grey[600] }}>
          Предварительно. Итог подтверждает диспетчер.
        </Typography>
      )}
    </SectionCard>
  );
}

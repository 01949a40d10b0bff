/*
 * Draws one trip as a tappable card: date, time and route as the main text, further details
 * beneath, and pay with its tariff at the right edge. Two pure functions build the texts from the
 * trip and the component arranges them. Pay appears once isFinished holds; until then the card
 * shows "в пути". A tap calls onOpen without arguments, so the caller has to know which trip the
 * card stands for.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { isFinished, type EarningsTrip } from '../../model/earnings';
import { formatDayMonth, formatMoney, formatNumber, formatTime } from '../../model/format';
import { TariffLabel } from './TariffLabel';

export function earningsTripTitle(trip: EarningsTrip): string {
  const when = `${formatDayMonth(trip.started_at)} ${formatTime(trip.started_at)}`;
  return `${when} · ${trip.route === '' ? 'без маршрута' : trip.route}`;
}

/** Customer, consignment note and quantity, those that exist; null when none does. */
export function earningsTripSubtitle(trip: EarningsTrip): string | null {
  // The array order is the order on screen. A quantity of 0 stays, since the test is for null and
  // not for falsiness.
  const parts = [
    trip.company === '' ? null : trip.company,
    trip.ttn_number === null || trip.ttn_number === '' ? null : `ТТН ${trip.ttn_number}`,
    trip.quantity === null ? null : `${formatNumber(trip.quantity)} ${trip.unit}`,
  ].filter((part) => part !== null);
  // Parts are dropped before joining, so no separator is left dangling: a trip with just the
  // number 4471 gives "ТТН 4471". Null makes ListItemText leave out the second line, where an
  // empty string would still render an element.
  return parts.length === 0 ? null : parts.join(' · ');
}

/** One trip of the month; tapping it opens the trip's details. */
export function EarningsTripCard(props: { trip: EarningsTrip; onOpen: () => void }): ReactNode {
  const { trip } = props;
  return (
    <Card sx={{ mb: 1 }}>
      <ListItemButton onClick={props.onOpen} sx={{ gap: 1.5, minHeight: 56 }}>
        <ListItemText
          primary={earningsTripTitle(trip)}
          secondary={earningsTripSubtitle(trip)}
          sx={{ minWidth: 0, wordBreak: 'break-word' }}
        />
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          {isFinished(trip) ? (
            <>
              <Typography component="span" sx={{ display: 'block', fontSize: 16, fontWeight: 500 }}>
                {trip.pay === null ? '—' : formatMoney(trip.pay)}
              </Typography>
              <TariffLabel tariff={trip.pay_tariff} />
            </>
          ) : (
            <Typography component="span">в пути</Typography>
          )}
        </Box>
      </ListItemButton>
    </Card>
  );
}

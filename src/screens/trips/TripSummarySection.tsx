/** What the trip is: its route, when it started and finished, and the cargo. */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { formatTime } from '../../model/format';
import { displayTitle, isInProgress, type Trip } from '../../model/records';
import { SectionCard } from '../common/SectionCard';

/**
 * Draws from the trip record alone and keeps no state. The card's title follows isInProgress while
 * the finish line follows finished_at, so a trip titled "Завершён" may still show no finish time.
 * A null route drops both the route title and the company line, and a null material drops the
 * cargo line.
 */
export function TripSummarySection(props: { trip: Trip }): ReactNode {
  const { trip } = props;
  const { route } = trip;
  return (
    <SectionCard title={isInProgress(trip) ? 'В пути' : 'Завершён'}>
      {route === null ? null : (
        <>
          <Typography sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
            {displayTitle(route)}
          </Typography>
          <Typography sx={{ mb: 0.5, wordBreak: 'break-word' }}>{route.company}</Typography>
        </>
      )}
      <Typography>Начат: {formatTime(trip.started_at)}</Typography>
      {trip.finished_at === null ? null : (
        <Typography>Завершён: {formatTime(trip.finished_at)}</Typography>
      )}
      {trip.material === null ? null : <Typography>Груз: {trip.material.name}</Typography>}
    </SectionCard>
  );
}

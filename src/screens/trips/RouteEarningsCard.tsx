/*
 * Shows a month's total for one route as a card: title and subtitle on the left, pay and tariff on
 * the right. The subtitle comes from a pure function that can be tested without rendering. Unlike
 * a card that opens details, this one takes no callback and does not react to taps.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { RouteEarnings } from '../../model/earnings';
import { formatMoney, formatNumber } from '../../model/format';
import { TariffLabel } from './TariffLabel';

export function routeEarningsSubtitle(route: RouteEarnings): string {
  // Scaling by 100 before rounding keeps two decimals: 7.456 becomes 745.6, then 746, then 7.46.
  const quantity = formatNumber(Math.round(route.quantity * 100) / 100);
  // Company and unit are inserted as they are, with no fallback for an empty value.
  return `${route.company} · рейсов ${route.trips} · ${quantity} ${route.unit}`;
}

/** One route's trips of the month, with their pay and tariff. */
export function RouteEarningsCard(props: { route: RouteEarnings }): ReactNode {
  const { route } = props;
  return (
    <Card sx={{ mb: 1 }}>
      <ListItem component="div" sx={{ gap: 1.5, minHeight: 56 }}>
        <ListItemText
          primary={route.title}
          secondary={routeEarningsSubtitle(route)}
          sx={{ minWidth: 0, wordBreak: 'break-word' }}
        />
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 16, fontWeight: 500 }}>
            {formatMoney(route.pay)}
          </Typography>
          {/* The server names the lines without pay "Не посчитано". */}
          <TariffLabel tariff={route.tariff === 'Не посчитано' ? null : route.tariff} />
        </Box>
      </ListItem>
    </Card>
  );
}

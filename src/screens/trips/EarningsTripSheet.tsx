// The details of one trip of the earnings report, in a bottom sheet without buttons.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { EarningsTrip } from '../../model/earnings';
import { formatDayMonth, formatMoney, formatNumber, formatTime } from '../../model/format';
import { documentStatusLabel } from '../../model/records';

/**
 * Stands for a missing value in the rows that are shown even without one.
 */
const none = '—';

/**
 * Null and the empty string count equally as missing; a text of spaces would pass through
 * unchanged.
 */
function orNone(text: string | null): string {
  return text === null || text === '' ? none : text;
}

/** The plate as sent, even when empty: unlike the other rows, no "—" stands in for it. */
function vehicleText(trip: EarningsTrip): string {
  return trip.trailer === '' ? trip.vehicle : `${trip.vehicle}, прицеп ${trip.trailer}`;
}

/**
 * A known tariff wins, even if an error is present too. Without one, an error gives "не посчитан",
 * and its text gets a row of its own; with neither, the dash says that nothing is known.
 */
function tariffText(trip: EarningsTrip): string {
  if (trip.pay_tariff !== null) return trip.pay_tariff;
  return trip.pay_error === null ? none : 'не посчитан';
}

/** The label and value of each row the sheet shows, in order. */
export function earningsTripRows(trip: EarningsTrip): ReadonlyArray<readonly [string, string]> {
  const { started_at: startedAt } = trip;
  // Null holds the place of a row that is left out, which keeps the order readable in one literal.
  // Only "Категория" and "Почему не посчитано" can be absent; the others are shown whatever the
  // trip holds. The date is pieced together: "04.03", then ".2025", then " 07:05".
  const rows: Array<readonly [string, string] | null> = [
    ['Дата', `${formatDayMonth(startedAt)}.${startedAt.getFullYear()} ${formatTime(startedAt)}`],
    ['Заказчик', orNone(trip.company)],
    ['Маршрут', orNone(trip.route)],
    ['Машина', vehicleText(trip)],
    trip.category === '' ? null : ['Категория', trip.category],
    ['ТТН', orNone(trip.ttn_number)],
    ['Количество', trip.quantity === null ? none : `${formatNumber(trip.quantity)} ${trip.unit}`],
    ['Тариф', tariffText(trip)],
    ['Оплата', trip.pay === null ? none : formatMoney(trip.pay)],
    trip.pay_error === null ? null : ['Почему не посчитано', trip.pay_error],
    ['ТТН (фото)', documentStatusLabel[trip.tn]],
    ['Реестр', documentStatusLabel[trip.register]],
  ];
  // Removes the placeholders without disturbing the order, and narrows the element type to the
  // pairs the signature promises.
  return rows.filter((row) => row !== null);
}

/**
 * Each label doubles as the React key of its row, so labels must stay distinct, as "ТТН" and "ТТН
 * (фото)" are. The rows form a description list: dt for the label, dd for the value.
 */
export function EarningsTripSheet(props: { trip: EarningsTrip }): ReactNode {
  return (
    <Box
      sx={{
        px: 2.5,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, lineHeight: '28px' }}>
        {`Рейс №${props.trip.id}`}
      </Typography>
      <Box component="dl" sx={{ mt: 1, mb: 0 }}>
        {earningsTripRows(props.trip).map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', py: '3px' }}>
            <Typography
              component="dt"
              variant="body2"
              sx={{ width: 150, flexShrink: 0, fontSize: 12, lineHeight: '20px', pt: '2px' }}
            >
              {label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

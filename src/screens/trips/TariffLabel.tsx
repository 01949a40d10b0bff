import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { bonusColour } from './tariffColours';

/** The tariff of a trip or route line in small text; no tariff reads "не посчитан". */
export function TariffLabel(props: { tariff: string | null }): ReactNode {
  const { tariff } = props;
  const color =
    tariff === 'Бонус'
      ? bonusColour
      : tariff === null || tariff === 'Штраф'
        ? 'error.main'
        : 'text.primary';
  return (
    <Typography component="span" sx={{ display: 'block', fontSize: 12, lineHeight: '16px', color }}>
      {tariff ?? 'не посчитан'}
    </Typography>
  );
}

/** The one-line pay of a trip, shared by the trip screen and the home screen's trips card. */
import { memo, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { formatMoney } from '../../model/format';
import type { Trip } from '../../model/records';
import { bonusColour, penaltyColour } from './tariffColours';

/** The colour of amount and tariff: only the two exact tariff names are tinted. */
export function tariffColor(tariff: string): string | undefined {
  if (tariff === 'Бонус') return bonusColour;
  if (tariff === 'Штраф') return penaltyColour;
  return undefined;
}

/** The text of the line: the amount (and two spaces and the tariff), or why there is none. */
export function payLineText(trip: Trip): string {
  if (trip.pay === null) {
    return trip.pay_error === '' ? 'Оплата посчитается после ввода ТТН' : trip.pay_error;
  }
  const amount = formatMoney(trip.pay);
  return trip.pay_tariff === '' ? amount : `${amount}  ${trip.pay_tariff}`;
}

export function TripPayLine(props: { trip: Trip; emphasised: boolean }): ReactNode {
  const { trip } = props;
  return (
    <PayText
      text={payLineText(trip)}
      tariff={trip.pay === null ? null : trip.pay_tariff}
      emphasised={props.emphasised}
    />
  );
}

/** Drawn again only when what it shows changes, not whenever the trip does. */
const PayText = memo(function PayText(props: {
  text: string;
  /** Null while there is no pay. */
  tariff: string | null;
  emphasised: boolean;
}): ReactNode {
  if (props.tariff === null) {
    return (
      <Typography variant="body1" sx={{ color: grey[700] }}>
        {props.text}
      </Typography>
    );
  }
  return (
    <Typography
      variant={props.emphasised ? 'h5' : 'subtitle1'}
      component="p"
      // Two spaces between amount and tariff must survive HTML's whitespace folding.
      sx={{ color: tariffColor(props.tariff), whiteSpace: 'pre-wrap', fontWeight: 500 }}
    >
      {props.text}
    </Typography>
  );
});

// What the fuel dialog reads from its fields, and the fields an earlier fill gives back.
import { formatNumber, parseDecimal } from '../../model/format';
import { parseOdometer } from './odometer';

export type FuelInput = {
  readonly liters: number;
  readonly amount: number | null;
  readonly odometer: number | null;
};

/** The most one fill can take. */
const maxLiters = 2000;

export const litersErrorText = 'Укажите литры числом';

export type FuelTexts = {
  readonly liters: string;
  readonly amount: string;
  readonly odometer: string;
};

/** The fill to save, or null when the litres do not pass. */
export function readFuelInput(texts: FuelTexts): FuelInput | null {
  const liters = parseDecimal(texts.liters);
  if (liters === null || liters <= 0 || liters > maxLiters) return null;
  const amount = texts.amount.trim() === '' ? null : parseDecimal(texts.amount.replaceAll(' ', ''));
  const odometer = texts.odometer.trim() === '' ? null : parseOdometer(texts.odometer);
  // Below zero is no amount and no reading either; the fill is saved without them.
  return { liters, amount: amount !== null && amount >= 0 ? amount : null, odometer };
}

/** The fill as texts in the fields, for a dialog opened again after a failed save. */
export function fuelTextsOf(input: FuelInput): FuelTexts {
  return {
    liters: formatNumber(input.liters),
    amount: input.amount === null ? '' : formatNumber(input.amount),
    odometer: input.odometer === null ? '' : String(input.odometer),
  };
}

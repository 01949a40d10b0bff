// Odometer readings as typed on the inspection page and in the fuel dialog.

/** The reading typed, spaces between digit groups allowed; null when it is no whole number ≥ 0. */
export function parseOdometer(text: string): number | null {
  const digits = text.replace(/\s/g, '');
  if (!/^[+-]?\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

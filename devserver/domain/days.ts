// Local calendar days as UTC ranges, for queries over stored UTC texts.

import { formatUtc, localDate } from '../http/timestamps';

export function today(now: Date): string {
  return localDate(now);
}

/** The UTC texts of local midnight at the start of a day and of the next day. */
export function dayRange(now: Date): { readonly from: string; readonly to: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from: formatUtc(start), to: formatUtc(end) };
}

/** The UTC texts of local midnight at the start of a month (YYYY-MM) and of the next month. */
export function monthRange(month: string): { readonly from: string; readonly to: string } {
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  return {
    from: formatUtc(new Date(year, monthNumber - 1, 1)),
    to: formatUtc(new Date(year, monthNumber, 1)),
  };
}

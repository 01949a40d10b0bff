/**
 * The server's `Retry-After`: delay seconds or an HTTP date. A value that reads as neither is
 * ignored; a delay is capped, so a proxy's mistaken "come back tomorrow" cannot park the marks.
 */
export const maxRetryAfterMs = 10 * 60 * 1000;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The three forms a recipient must accept: IMF-fixdate, the obsolete RFC 850 form, asctime.
const imfFixdate = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const rfc850Date = /^[A-Za-z]+, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const asctimeDate = /^[A-Za-z]{3} ([A-Za-z]{3}) {1,2}(\d{1,2}) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

/** Milliseconds to wait from `nowMs`, or null when the header is missing or unreadable. */
export function retryAfterMs(value: string | null | undefined, nowMs: number): number | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, maxRetryAfterMs);
  const at = httpDateMs(text, nowMs);
  if (at === null) return null;
  return Math.min(Math.max(0, at - nowMs), maxRetryAfterMs);
}

function httpDateMs(text: string, nowMs: number): number | null {
  let parts: [string, string, string, string, string, string] | null = null;
  const imf = imfFixdate.exec(text);
  if (imf !== null) parts = [imf[3]!, imf[2]!, imf[1]!, imf[4]!, imf[5]!, imf[6]!];
  const rfc850 = rfc850Date.exec(text);
  if (rfc850 !== null) {
    // Two-digit years: RFC 9110 reads one more than 50 years ahead as the past century.
    const year = 2000 + Number(rfc850[3]);
    const fullYear = year > new Date(nowMs).getUTCFullYear() + 50 ? year - 100 : year;
    parts = [String(fullYear), rfc850[2]!, rfc850[1]!, rfc850[4]!, rfc850[5]!, rfc850[6]!];
  }
  const asctime = asctimeDate.exec(text);
  if (asctime !== null) {
    parts = [asctime[6]!, asctime[1]!, asctime[2]!, asctime[3]!, asctime[4]!, asctime[5]!];
  }
  if (parts === null) return null;
  const [year, monthName, day, hours, minutes, seconds] = parts;
  const month = months.indexOf(monthName);
  if (month < 0) return null;
  const ms = Date.UTC(+year, month, +day, +hours, +minutes, +seconds);
  return Number.isNaN(ms) ? null : ms;
}

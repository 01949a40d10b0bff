// The origin the page was loaded from, e.g. "http://10.0.0.5:8000"; empty where there is none
// (outside a browser, or an opaque origin such as a file:// page).
export function pageOrigin(): string {
  if (typeof window === 'undefined') return '';
  const origin = window.location.origin;
  return origin === 'null' ? '' : origin;
}

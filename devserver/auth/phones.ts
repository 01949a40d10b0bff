// Phones are stored as "+" and digits. A login may type them with spaces, dashes or a leading 8.

export function normalisePhone(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  return `+${digits}`;
}

// Plugins reject with plain objects as well as Errors; some outcomes (a picker the driver backed
// out of) are told only by their message.

export function hasMessage(error: unknown, message: string): boolean {
  return (
    typeof error === 'object' && error !== null && 'message' in error && error.message === message
  );
}

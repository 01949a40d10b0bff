// One load of the earnings report, with every failure turned into the text of the error card.
// It never rejects: the screen calls it from buttons and pull-to-refresh, where a rejection
// would go unhandled.
import type { ApiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { unexpectedAnswerText } from '../../controller/controllerTexts';
import type { MonthEarnings } from '../../model/earnings';

export const earningsOfflineText = 'Нет связи. Потяните вниз, чтобы обновить.';

export type MonthLoad =
  | { readonly kind: 'report'; readonly report: MonthEarnings }
  | { readonly kind: 'error'; readonly text: string };

/** Loads the report of `month`, or of the month the server chooses when null. */
export async function loadMonth(
  api: Pick<ApiClient, 'getEarnings'>,
  month: string | null,
): Promise<MonthLoad> {
  try {
    return { kind: 'report', report: await api.getEarnings(month) };
  } catch (error) {
    return { kind: 'error', text: errorText(error) };
  }
}

function errorText(error: unknown): string {
  // An expired login is shown like any refusal: this screen does not log the driver out.
  if (error instanceof ApiError) return error.retryable ? earningsOfflineText : error.message;
  // An answer of the wrong shape: shown rather than passed on as an unhandled rejection.
  return unexpectedAnswerText;
}

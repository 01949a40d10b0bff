// How a failure becomes state, never a rejection: an ApiError by its flags (a 401 logs out, no
// answer is offline, Retry-After holds the sending), anything else by its own text.
import { ApiError } from '../api/ApiError';
import { QueueStorageError } from '../sync/QueueStorageError';
import { storageFailedText, unexpectedAnswerText } from './controllerTexts';

/** What a failure changes in the controller; its state stays behind these calls. */
export type FailureHost = {
  /** The app's own sendings wait that long: the server asked to come back later. */
  holdSending(ms: number): void;
  logout(reason: 'expired'): Promise<void>;
  setOffline(): void;
  setErrorText(text: string | null): void;
};

export async function applyApiError(host: FailureHost, error: ApiError): Promise<void> {
  if (error.retryAfterMs !== null) host.holdSending(error.retryAfterMs);
  if (error.sessionExpired) {
    await host.logout('expired');
    host.setErrorText(error.message);
    return;
  }
  if (error.retryable) {
    host.setOffline();
    return;
  }
  host.setErrorText(error.message);
}

/**
 * An ApiError becomes state; any other failure is shown: the phone's storage by its own text,
 * anything else (an answer of the wrong shape) as an unexpected answer.
 */
export async function absorb(host: FailureHost, error: unknown): Promise<void> {
  if (error instanceof ApiError) {
    await applyApiError(host, error);
  } else {
    host.setErrorText(
      error instanceof QueueStorageError ? storageFailedText : unexpectedAnswerText,
    );
  }
}

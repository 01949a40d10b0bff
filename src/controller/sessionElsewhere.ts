// Which changes another tab of the browser profile makes to the shared stores end the session
// shown here: the saved session it runs on removed (a logout there), or another driver's begun
// (a login there). The same driver logging in again there changes nothing here: this tab keeps
// its own token, and its queue stays the driver's.
import type { SessionState } from './session';

export type SeenElsewhere =
  /** The stored owner of the queue, after another tab changed it. */
  | { readonly kind: 'queueOwner'; readonly owner: string | null }
  /** The user of the saved session as the vault reads it now; null for none. */
  | { readonly kind: 'savedSession'; readonly userId: number | null };

/**
 * Whether the session must end here. `isSaved`: this session is the one the vault held (it was
 * restored, or its login's save succeeded); a session the phone could not save has no saved
 * copy another tab could remove.
 */
export function isEndedElsewhere(
  state: SessionState,
  isSaved: boolean,
  seen: SeenElsewhere,
): boolean {
  if (state.phase !== 'loggedIn' || state.user === null) return false;
  const own = state.user.id;
  switch (seen.kind) {
    case 'queueOwner':
      // A tab switches the queue to its driver before anything else of a session: another
      // owner over a switch this session had stored is another driver's session begun.
      return state.queueOwner === own && seen.owner !== null && seen.owner !== String(own);
    case 'savedSession':
      return seen.userId === null ? isSaved : seen.userId !== own;
  }
}

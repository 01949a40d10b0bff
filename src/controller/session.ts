// The life of a session on this phone. Every change of who is logged in is an event named after
// what happened, and `sessionAfter` turns (state, event) into the next state and the side
// effects its caller runs next, in the order given. It does nothing itself.
//
// First rule: the queue is sent only under its owner's session. A session begins by switching
// the queue to its driver, before that driver exists for anything that sends; while the queue's
// owner differs from the session's user (a switch the phone could not store) every sending
// holds, and the switch is tried again before the next one. Marks the driver makes meanwhile
// wait under the driver's own key, apart from the previous owner's list.
//
//   restoring ─ foundNoSession ──────────────────────────────▶ loggedOut
//   restoring ─ foundSavedSession ─▶ beginning ─ switched… ─▶ loggedIn
//   loggedOut ─ acceptedLogin ─────▶ beginning ─ switched… ─▶ loggedIn
//   loggedIn  ─ loggedOut ───────────────────────────────────▶ loggedOut
//   loggedIn  ─ endedElsewhere ──────────────────────────────▶ loggedOut
//
// A session ends elsewhere when another tab of the browser profile has removed the saved
// session this one runs on, or begun another driver's (sessionElsewhere.ts tells which changes
// count). What it showed goes as at a logout; the stores are the other tab's, which has already
// done its own logout's or login's part in them.
import type { UserProfile } from '../model/records';

export type LogoutReason = 'voluntary' | 'expired';

export type SessionState = {
  readonly phase: 'restoring' | 'loggedOut' | 'beginning' | 'loggedIn';
  /** The driver of the session; present only while logged in. */
  readonly user: UserProfile | null;
  /** While beginning: the driver the queue is being switched to, and how the session came. */
  readonly beginning: { readonly user: UserProfile; readonly via: 'restore' | 'login' } | null;
  /** The driver whose marks the queue holds and sends, as stored; null until a switch is stored. */
  readonly queueOwner: number | null;
};

export type SessionEvent =
  | { readonly type: 'foundNoSession' }
  | { readonly type: 'foundSavedSession'; readonly user: UserProfile }
  | { readonly type: 'acceptedLogin'; readonly user: UserProfile }
  | { readonly type: 'switchedQueueOwner'; readonly owner: number }
  | { readonly type: 'failedQueueSwitch' }
  | { readonly type: 'loggedOut'; readonly reason: LogoutReason }
  | { readonly type: 'endedElsewhere' };

/** What the caller does after a transition, one after the other. */
export type SessionEffect =
  | 'switchQueueOwner'
  | 'setToken'
  | 'showStoredDay'
  | 'saveSession'
  | 'notify'
  | 'startPolling'
  | 'restorePhotos'
  | 'startRefresh'
  | 'awaitRefresh'
  | 'stopPolling'
  | 'clearVault'
  | 'endQueueSession'
  | 'forgetDay'
  | 'dropDueDay'
  | 'clearToken'
  | 'clearDay';

export type SessionStep = {
  readonly state: SessionState;
  readonly effects: readonly SessionEffect[];
};

export const initialSession: SessionState = {
  phase: 'restoring',
  user: null,
  beginning: null,
  queueOwner: null,
};

// A restored session asks the server first: its refresh starts before the stored day is drawn
// (the refresh's first notification ends the progress view with the user and the stored day)
// and before the kept photos are read. A login shows nothing before its refresh, whose first
// step notifies.
const afterRestore: readonly SessionEffect[] = [
  'setToken',
  'showStoredDay',
  'startRefresh',
  'startPolling',
  'restorePhotos',
  'awaitRefresh',
];
const afterLogin: readonly SessionEffect[] = [
  'setToken',
  'showStoredDay',
  'saveSession',
  'startPolling',
  'restorePhotos',
  'startRefresh',
  'awaitRefresh',
];

/** The next state and what to do about it; an event that does not apply changes nothing. */
export function sessionAfter(state: SessionState, event: SessionEvent): SessionStep {
  switch (event.type) {
    // A saved session is read at start-up, and again only while nobody is logged in.
    case 'foundNoSession':
      if (!isReadingSaved(state)) return unchanged(state);
      return { state: { ...state, phase: 'loggedOut' }, effects: ['notify'] };
    case 'foundSavedSession':
      if (!isReadingSaved(state)) return unchanged(state);
      return beginFor(state, event.user, 'restore');
    case 'acceptedLogin':
      // The login screen shows only while logged out; a login accepted at another moment still
      // begins its session, in place of the one before.
      return beginFor(state, event.user, 'login');
    case 'switchedQueueOwner':
      return begun({ ...state, queueOwner: event.owner });
    case 'failedQueueSwitch':
      return begun(state);
    case 'loggedOut': {
      if (state.phase === 'restoring') return unchanged(state);
      const effects: SessionEffect[] = ['stopPolling', 'clearVault', 'endQueueSession'];
      // An expired session keeps the stored day for the same driver; the driver's own logout not.
      if (event.reason === 'voluntary') effects.push('forgetDay');
      effects.push('clearToken', 'clearDay', 'notify');
      return { state: { ...state, phase: 'loggedOut', user: null, beginning: null }, effects };
    }
    case 'endedElsewhere':
      if (state.phase !== 'loggedIn') return unchanged(state);
      // The vault and the stored day are left as the other tab made them; only a day write
      // still due here must not bring this driver's day back over them.
      return {
        state: { ...state, phase: 'loggedOut', user: null, beginning: null },
        effects: [
          'stopPolling',
          'endQueueSession',
          'dropDueDay',
          'clearToken',
          'clearDay',
          'notify',
        ],
      };
  }
}

/** Whether the queue may be sent now: a session whose user owns it. */
export function maySend(state: SessionState): boolean {
  return state.phase === 'loggedIn' && state.user !== null && state.queueOwner === state.user.id;
}

/** Whether the session holds its sending for an owner switch that is still to be stored. */
export function isQueueSwitchDue(state: SessionState): boolean {
  return state.phase === 'loggedIn' && state.user !== null && state.queueOwner !== state.user.id;
}

function isReadingSaved(state: SessionState): boolean {
  return state.phase === 'restoring' || state.phase === 'loggedOut';
}

function beginFor(state: SessionState, user: UserProfile, via: 'restore' | 'login'): SessionStep {
  return {
    state: { ...state, phase: 'beginning', user: null, beginning: { user, via } },
    effects: ['switchQueueOwner'],
  };
}

/** A switch has been tried: a beginning session starts, whatever its outcome. */
function begun(state: SessionState): SessionStep {
  if (state.phase !== 'beginning' || state.beginning === null) return unchanged(state);
  const { user, via } = state.beginning;
  return {
    state: { ...state, phase: 'loggedIn', user, beginning: null },
    effects: via === 'restore' ? afterRestore : afterLogin,
  };
}

function unchanged(state: SessionState): SessionStep {
  return { state, effects: [] };
}

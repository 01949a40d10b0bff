/*
 * Checks the session's rules as tables of cases for the step from one state to the next, the two
 * questions asked before the queue is sent, and the test for a session that another tab has ended.
 * Small builders make the states, so a row shows only the driver and queue owner it turns on. No
 * host or fake is needed, because the step returns its effects as names and runs none of them.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../model/records';
import {
  initialSession,
  isQueueSwitchDue,
  maySend,
  sessionAfter,
  type SessionEffect,
  type SessionEvent,
  type SessionState,
} from './session';
import { isEndedElsewhere, type SeenElsewhere } from './sessionElsewhere';

/**
 * The builders' default driver. His id comes back in the rows as a bare 17, and as the text '17'
 * for a stored owner, so changing it here means changing those too.
 */
const ivan: UserProfile = {
  id: 17,
  phone: '+79990000017',
  full_name: 'Иван Петров',
  role: 'driver',
};
/**
 * A second driver with the same role. Rows that need only a foreign owner write his id, 23,
 * without the profile.
 */
const petr: UserProfile = { ...ivan, id: 23, phone: '+79990000023', full_name: 'Пётр Сидоров' };

const loggedOut = (queueOwner: number | null): SessionState => ({
  phase: 'loggedOut',
  user: null,
  beginning: null,
  queueOwner,
});
/**
 * Left out, the owner is the user's own id, a session whose switch was stored. An explicit null is
 * kept, since a default replaces only undefined, and stands for a phone where no switch was ever
 * stored.
 */
const loggedIn = (user = ivan, queueOwner: number | null = user.id): SessionState => ({
  phase: 'loggedIn',
  user,
  beginning: null,
  queueOwner,
});
/**
 * The driver sits inside `beginning` while `user` stays null, so code that looks at `user` can't
 * yet act for him.
 */
const beginning = (
  user = ivan,
  via: 'restore' | 'login' = 'login',
  queueOwner: number | null = null,
): SessionState => ({ phase: 'beginning', user: null, beginning: { user, via }, queueOwner });

/**
 * Written out here instead of taken from the code under test, so that a changed order fails a row.
 * The wait must come after the start: the caller awaits the promise that the start gave it, and
 * before that there is nothing to wait for.
 */
const afterRestore: SessionEffect[] = [
  'setToken',
  'showStoredDay',
  'startRefresh',
  'startPolling',
  'restorePhotos',
  'awaitRefresh',
];
/**
 * Saving comes before the refresh starts, and the caller awaits it, so the vault has answered
 * before the first refresh begins. A restored session has no such step because it came from the
 * vault.
 */
const afterLogin: SessionEffect[] = [
  'setToken',
  'showStoredDay',
  'saveSession',
  'startPolling',
  'restorePhotos',
  'startRefresh',
  'awaitRefresh',
];
/**
 * The effects of an expired session. A voluntary logout adds 'forgetDay' before 'clearToken', and
 * its row spells out the whole list. Notifying comes last, so the screens redraw once the day is
 * already empty.
 */
const logoutEffects: SessionEffect[] = [
  'stopPolling',
  'clearVault',
  'endQueueSession',
  'clearToken',
  'clearDay',
  'notify',
];

describe('sessionAfter', () => {
  // Each row holds a name, the state before, the event, the state after and the effects. An
  // ignored event repeats its state with an empty list.
  it.each<[string, SessionState, SessionEvent, SessionState, SessionEffect[]]>([
    [
      'a start without a saved session',
      initialSession,
      { type: 'foundNoSession' },
      loggedOut(null),
      ['notify'],
    ],
    [
      'a saved session first switches the queue, with no user yet',
      initialSession,
      { type: 'foundSavedSession', user: ivan },
      beginning(ivan, 'restore'),
      ['switchQueueOwner'],
    ],
    [
      'an accepted login first switches the queue, with no user yet',
      loggedOut(23),
      { type: 'acceptedLogin', user: ivan },
      beginning(ivan, 'login', 23),
      ['switchQueueOwner'],
    ],
    [
      'a stored switch resumes the restored session',
      beginning(ivan, 'restore'),
      { type: 'switchedQueueOwner', owner: 17 },
      loggedIn(ivan, 17),
      afterRestore,
    ],
    [
      'a stored switch starts the logged-in session and saves it',
      beginning(ivan, 'login', 23),
      { type: 'switchedQueueOwner', owner: 17 },
      loggedIn(ivan, 17),
      afterLogin,
    ],
    [
      'a failed switch still starts the session, with the previous owner kept',
      beginning(ivan, 'login', 23),
      { type: 'failedQueueSwitch' },
      loggedIn(ivan, 23),
      afterLogin,
    ],
    [
      'a switch stored on a later try only changes the owner',
      loggedIn(ivan, 23),
      { type: 'switchedQueueOwner', owner: 17 },
      loggedIn(ivan, 17),
      [],
    ],
    [
      'another failed try changes nothing',
      loggedIn(ivan, 23),
      { type: 'failedQueueSwitch' },
      loggedIn(ivan, 23),
      [],
    ],
    [
      'a voluntary logout forgets the stored day and keeps the queue’s owner',
      loggedIn(ivan),
      { type: 'loggedOut', reason: 'voluntary' },
      loggedOut(17),
      [
        'stopPolling',
        'clearVault',
        'endQueueSession',
        'forgetDay',
        'clearToken',
        'clearDay',
        'notify',
      ],
    ],
    [
      'an expired session keeps the stored day',
      loggedIn(ivan),
      { type: 'loggedOut', reason: 'expired' },
      loggedOut(17),
      logoutEffects,
    ],
    [
      'a saved session read again while logged out resumes',
      loggedOut(23),
      { type: 'foundSavedSession', user: ivan },
      beginning(ivan, 'restore', 23),
      ['switchQueueOwner'],
    ],
    [
      'a saved session found while logged in is ignored',
      loggedIn(petr),
      { type: 'foundSavedSession', user: ivan },
      loggedIn(petr),
      [],
    ],
    [
      'a session ended in another tab empties the screen and leaves the vault and stored day',
      loggedIn(ivan),
      { type: 'endedElsewhere' },
      loggedOut(17),
      ['stopPolling', 'endQueueSession', 'dropDueDay', 'clearToken', 'clearDay', 'notify'],
    ],
    [
      'another tab’s change while this one begins its own session waits for it',
      beginning(ivan, 'login', 23),
      { type: 'endedElsewhere' },
      beginning(ivan, 'login', 23),
      [],
    ],
    [
      'no session ends elsewhere while logged out',
      loggedOut(17),
      { type: 'endedElsewhere' },
      loggedOut(17),
      [],
    ],
    [
      'no logout before the saved session has been read',
      initialSession,
      { type: 'loggedOut', reason: 'expired' },
      initialSession,
      [],
    ],
  ])('%s', (_case, state, event, next, effects) => {
    // The comparison is by content, so an unchanged state may be the same object or a copy, but
    // the effects must match in order.
    expect(sessionAfter(state, event)).toEqual({ state: next, effects });
  });
});

describe('maySend', () => {
  // The two flags are the answers of maySend and isQueueSwitchDue. Both are false outside a
  // logged-in session; inside one exactly one is true. For user 17, owner 17 gives true and false,
  // while owner 23 or null gives false and true.
  it.each<[string, SessionState, boolean, boolean]>([
    ['while restoring', initialSession, false, false],
    ['while the queue switches to a beginning session', beginning(ivan, 'login', 23), false, false],
    ['logged out, whoever owns the queue', loggedOut(17), false, false],
    ['logged in as the queue’s owner', loggedIn(ivan, 17), true, false],
    ['logged in while another driver owns the queue', loggedIn(ivan, 23), false, true],
    ['logged in before any switch was stored', loggedIn(ivan, null), false, true],
  ])('%s', (_case, state, may, isSwitchDue) => {
    expect(maySend(state)).toBe(may);
    expect(isQueueSwitchDue(state)).toBe(isSwitchDue);
  });
});

describe('isEndedElsewhere', () => {
  // The queue's owner is seen as stored text and compared with the user's id turned into a string,
  // unlike the saved session's numeric id.
  const owner = (id: string | null): SeenElsewhere => ({ kind: 'queueOwner', owner: id });
  const saved = (userId: number | null): SeenElsewhere => ({ kind: 'savedSession', userId });
  // The first flag says whether this session is the one the vault held. It decides only when the
  // saved session is gone: null ends a saved session and leaves an unsaved one running, while a
  // saved 23 ends driver 17's session either way.
  it.each<[string, SessionState, boolean, SeenElsewhere, boolean]>([
    ['the saved session removed', loggedIn(ivan), true, saved(null), true],
    ['another driver’s session saved', loggedIn(ivan), true, saved(23), true],
    ['the same driver’s session saved again', loggedIn(ivan), true, saved(17), false],
    ['no saved session, this one never saved', loggedIn(ivan), false, saved(null), false],
    ['another driver’s saved over one never saved', loggedIn(ivan), false, saved(23), true],
    ['the queue switched to another driver', loggedIn(ivan, 17), true, owner('23'), true],
    ['the queue still this driver’s', loggedIn(ivan, 17), true, owner('17'), false],
    // This session's own switch was not stored: the other owner is the one it found.
    ['another owner over a switch never stored', loggedIn(ivan, 23), true, owner('23'), false],
    ['a change while logged out', loggedOut(17), true, saved(23), false],
    ['a change while beginning', beginning(ivan), true, saved(null), false],
  ])('%s', (_case, state, isSaved, seen, isEnded) => {
    expect(isEndedElsewhere(state, isSaved, seen)).toBe(isEnded);
  });
});

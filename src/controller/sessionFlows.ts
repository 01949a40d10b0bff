// Restore, login and logout: the session's events, and the side effects of each transition run
// in the order `sessionAfter` gives them. The controller is the host that holds the state.
import { ApiError } from '../api/ApiError';
import type { UserProfile } from '../model/records';
import { driversOnlyText, unexpectedAnswerText } from './controllerTexts';
import {
  isQueueSwitchDue,
  maySend,
  sessionAfter,
  type LogoutReason,
  type SessionEffect,
  type SessionEvent,
  type SessionState,
} from './session';
import { isEndedElsewhere, type SeenElsewhere } from './sessionElsewhere';
import type { Session } from './SessionVault';

/** What the flows need of the API client. */
export interface SessionApi {
  postLogin(
    phone: string,
    pin: string,
  ): Promise<{ readonly token: string; readonly user: UserProfile }>;
  setToken(token: string | null): void;
}

/** What the flows need of the vault. */
export interface SessionStore {
  read(): Promise<Session | null>;
  /** The saved session's user id, read without changing anything; null for none. */
  savedUserId(): Promise<number | null>;
  save(token: string, user: UserProfile): Promise<void>;
  clear(): Promise<void>;
}

/** What the flows need of the queue. */
export interface SessionQueue {
  /** Makes the queue the driver's; fails, with the previous owner kept, when storage fails. */
  beginSession(userId: number): Promise<void>;
  /** Sendings under way stop after their current request. */
  endSession(): Promise<void>;
}

/** The controller's side of a session: its state and the work-day fields it holds. */
export interface SessionHost {
  readonly api: SessionApi;
  readonly vault: SessionStore;
  readonly queue: SessionQueue;
  session(): SessionState;
  setSession(state: SessionState): void;
  setErrorText(text: string | null): void;
  notifyChanged(): void;
  showStoredDay(userId: number): void;
  forgetDay(): Promise<void>;
  /** A write of the day still to come is dropped; the stored day stays. */
  dropDueDay(): void;
  /** Empties what the session showed; kept photos and marks stay stored for their owner. */
  clearDay(): void;
  startPolling(): void;
  stopPolling(): void;
  restorePhotos(userId: number): Promise<void>;
  /** The session's first refresh, which asks the server before it draws anything. */
  refresh(): Promise<void>;
}

export class SessionFlows {
  readonly #host: SessionHost;
  // The token of the session being begun, from the vault or the login answer.
  #token: string | null = null;
  #switching: { readonly userId: number; readonly outcome: Promise<SessionEvent> } | null = null;
  // Whether the session is the one the vault holds: restored from it, or saved by its login.
  #isSaved = false;
  // Reads of the vault after other tabs' changes, one after another.
  #checks: Promise<void> = Promise.resolve();

  constructor(host: SessionHost) {
    this.#host = host;
  }

  /** Start-up: a saved session resumes; anything unreadable counts as none. */
  async restore(): Promise<void> {
    const saved = await this.#host.vault.read();
    if (saved === null) {
      await this.#dispatch({ type: 'foundNoSession' });
      return;
    }
    this.#token = saved.token;
    this.#isSaved = true;
    await this.#dispatch({ type: 'foundSavedSession', user: saved.user });
  }

  /**
   * Fails with an ApiError for a refused login, and for a user who is not a driver (then nothing
   * is stored). An answer of the wrong shape ends in errorText instead.
   */
  async login(phone: string, pin: string): Promise<void> {
    // A new attempt starts clean: an earlier refusal or "session expired" no longer applies.
    this.#host.setErrorText(null);
    this.#host.notifyChanged();
    let answer: { readonly token: string; readonly user: UserProfile };
    try {
      answer = await this.#host.api.postLogin(phone, pin);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      this.#host.setErrorText(unexpectedAnswerText);
      this.#host.notifyChanged();
      return;
    }
    if (answer.user.role !== 'driver') throw new ApiError(driversOnlyText);
    this.#token = answer.token;
    this.#isSaved = false;
    await this.#dispatch({ type: 'acceptedLogin', user: answer.user });
  }

  logout(reason: LogoutReason): Promise<void> {
    this.#isSaved = false;
    return this.#dispatch({ type: 'loggedOut', reason });
  }

  /** Another tab changed the stored queue; its owner is now `owner`. */
  noticeQueueOwner(owner: string | null): Promise<void> {
    return this.#endIfElsewhere({ kind: 'queueOwner', owner });
  }

  /** Another tab changed the saved session: it is read again, after any read still running. */
  noticeSavedSession(): Promise<void> {
    this.#checks = this.#checks.then(async () => {
      const { user } = this.#host.session();
      if (user === null) return;
      const userId = await this.#host.vault.savedUserId().catch(() => null);
      // A session that ended or changed meanwhile is not the one the read was for.
      if (this.#host.session().user !== user) return;
      await this.#endIfElsewhere({ kind: 'savedSession', userId });
    });
    // A failed check must not stop the ones after it.
    this.#checks = this.#checks.catch(() => undefined);
    return this.#checks;
  }

  async #endIfElsewhere(seen: SeenElsewhere): Promise<void> {
    if (!isEndedElsewhere(this.#host.session(), this.#isSaved, seen)) return;
    this.#isSaved = false;
    await this.#dispatch({ type: 'endedElsewhere' });
  }

  /**
   * Whether the queue may be sent now. A session still waiting for its owner switch tries it
   * again first; a switch already running is joined.
   */
  async maySendQueue(): Promise<boolean> {
    const { user } = this.#host.session();
    if (user !== null && isQueueSwitchDue(this.#host.session())) {
      await this.#dispatch(await this.#switchQueue(user.id));
    }
    return maySend(this.#host.session());
  }

  async #dispatch(event: SessionEvent): Promise<void> {
    const { state, effects } = sessionAfter(this.#host.session(), event);
    this.#host.setSession(state);
    // A refresh started runs alongside the effects after it, until they wait for it.
    let refreshing: Promise<void> | null = null;
    for (const effect of effects) {
      if (effect === 'startRefresh') refreshing = this.#host.refresh();
      else if (effect === 'awaitRefresh') await refreshing;
      else await this.#run(effect, state);
    }
  }

  async #run(
    effect: Exclude<SessionEffect, 'startRefresh' | 'awaitRefresh'>,
    state: SessionState,
  ): Promise<void> {
    const host = this.#host;
    const user = state.user;
    switch (effect) {
      case 'switchQueueOwner':
        if (state.beginning !== null) {
          await this.#dispatch(await this.#switchQueue(state.beginning.user.id));
        }
        return;
      case 'setToken':
        return host.api.setToken(this.#token);
      case 'showStoredDay':
        if (user !== null) host.showStoredDay(user.id);
        return;
      case 'saveSession':
        if (user !== null && this.#token !== null) await this.#saveSession(this.#token, user);
        return;
      case 'notify':
        return host.notifyChanged();
      case 'startPolling':
        return host.startPolling();
      case 'restorePhotos':
        if (user !== null) await host.restorePhotos(user.id);
        return;
      case 'stopPolling':
        return host.stopPolling();
      case 'clearVault':
        // The phone logs out even when a store fails; a stale saved token only meets a 401 later.
        return host.vault.clear().catch(() => undefined);
      case 'endQueueSession':
        // Waiting marks stay: they belong to their driver and go at the driver's next login.
        return host.queue.endSession().catch(() => undefined);
      case 'forgetDay':
        return host.forgetDay();
      case 'dropDueDay':
        return host.dropDueDay();
      case 'clearToken':
        this.#token = null;
        return host.api.setToken(null);
      case 'clearDay':
        return host.clearDay();
    }
  }

  /** Switches the queue to the driver, one switch at a time; the outcome is the next event. */
  #switchQueue(userId: number): Promise<SessionEvent> {
    const running = this.#switching;
    if (running?.userId === userId) return running.outcome;
    const outcome = (running?.outcome ?? Promise.resolve())
      .then(() => this.#host.queue.beginSession(userId))
      .then(
        (): SessionEvent => ({ type: 'switchedQueueOwner', owner: userId }),
        (): SessionEvent => ({ type: 'failedQueueSwitch' }),
      );
    const switching = { userId, outcome };
    this.#switching = switching;
    void outcome.then(() => {
      if (this.#switching === switching) this.#switching = null;
    });
    return outcome;
  }

  async #saveSession(token: string, user: UserProfile): Promise<void> {
    try {
      await this.#host.vault.save(token, user);
      this.#isSaved = true;
    } catch {
      // The session works without being saved; the driver only has to log in after a restart.
    }
  }
}

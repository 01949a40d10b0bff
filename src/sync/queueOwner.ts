// Whose marks the stored queue holds. Marks belong to the driver who made them and are sent only
// in that driver's session: `pending_events_v1` keeps its format, and the owner's user id rests
// under a key of its own beside it. When another driver's session begins on the phone, the
// waiting marks move aside under their owner's own key and come back at that owner's next session.
import type { PreferencesStore } from '../platform/PreferencesStore';
import { pendingEventsKey, queueOwnerKey, waitingMarksKey } from './queueKeys';

/**
 * Makes the queue the given driver's. A list without an owner is the saved session's: the app
 * before owners emptied it at every logout, so it was made in the session being resumed.
 *
 * The steps are ordered so that a process killed between any two of them leaves every mark under
 * its owner's key or in the queue of a session that is its owner's, and the next session's
 * switch finishes the job; a mark found in both places is kept once. A write that failed still
 * changed the in-memory copy, so a retry cannot tell from it what reached the disk: every step
 * after the first is written again, whatever memory says. `ownerStored` is called once the new
 * owner is stored, before the driver's own marks come back.
 */
export async function switchQueueOwner(
  preferences: PreferencesStore,
  userId: number,
  ownerStored: () => void = () => undefined,
): Promise<void> {
  const newOwner = String(userId);
  // Another tab may have written these lately; what moves is what is stored now.
  for (const key of [queueOwnerKey, pendingEventsKey, waitingMarksKey(newOwner)]) {
    preferences.reread(key);
  }
  const owner = preferences.getString(queueOwnerKey);
  if (owner !== null && owner !== newOwner) {
    const queued = preferences.getStringList(pendingEventsKey) ?? [];
    const asideKey = waitingMarksKey(owner);
    if (queued.length > 0) {
      await preferences.setStringList(
        asideKey,
        joined(preferences.getStringList(asideKey), queued),
      );
    }
    await preferences.remove(pendingEventsKey);
  }
  await preferences.setString(queueOwnerKey, newOwner);
  ownerStored();

  const ownKey = waitingMarksKey(newOwner);
  const waiting = preferences.getStringList(ownKey);
  if (waiting !== null) {
    const current = preferences.getStringList(pendingEventsKey);
    await preferences.setStringList(pendingEventsKey, joined(waiting, current));
  }
  await preferences.remove(ownKey);
}

/** The older list, then the marks of the newer one that it does not hold already. */
function joined(older: readonly string[] | null, newer: readonly string[] | null): string[] {
  const kept = new Set(older);
  return [...(older ?? []), ...(newer ?? []).filter((text) => !kept.has(text))];
}

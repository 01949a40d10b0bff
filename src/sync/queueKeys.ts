// The preference keys of the stored queue. `pending_events_v1` holds the queue of the driver
// whose session it is (or was last); see queueOwner.ts for the other two.
export const pendingEventsKey = 'pending_events_v1';

/** The user id of the driver whose marks `pending_events_v1` holds. */
export const queueOwnerKey = 'pending_events_owner_v1';

/** Where a driver's marks wait while another driver uses the phone. */
export function waitingMarksKey(ownerId: string): string {
  return `${pendingEventsKey}_user_${ownerId}`;
}

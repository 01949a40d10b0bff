/** Decoders of the wrapper objects around the records in the server's answers. */
import { readArray, readObject } from '../model/json';
import {
  decodeAssignment,
  decodeShift,
  decodeTrip,
  decodeUserProfile,
  type Assignment,
  type Shift,
  type Trip,
  type UserProfile,
} from '../model/records';

export type LoginAnswer = { readonly token: string; readonly user: UserProfile };
export type DriverState = { readonly shift: Shift | null; readonly trips: readonly Trip[] };

export function decodeLoginAnswer(body: unknown): LoginAnswer {
  const answer = readObject(body);
  return {
    token: answer.requiredString('access_token'),
    user: decodeUserProfile(answer.value('user'), answer.pathOf('user')),
  };
}

/** The open shift with its sibling pause; the pause counts only when there is a shift. */
export function decodeDriverState(body: unknown): DriverState {
  const answer = readObject(body);
  const shift = answer.has('shift')
    ? decodeShift(
        answer.value('shift'),
        answer.has('pause') ? answer.value('pause') : null,
        answer.pathOf('shift'),
        answer.pathOf('pause'),
      )
    : null;
  return { shift, trips: readArray(answer.value('trips'), answer.pathOf('trips'), decodeTrip) };
}

export function decodeAssignmentAnswer(body: unknown): Assignment | null {
  const answer = readObject(body);
  return answer.has('assignment')
    ? decodeAssignment(answer.value('assignment'), answer.pathOf('assignment'))
    : null;
}

export function decodeNewShiftId(body: unknown): number {
  return readObject(body).requiredInt('id');
}

/** A JSON array whose items all decode with `decodeItem`, in the server's order. */
export function listOf<T>(decodeItem: (item: unknown, path: string) => T) {
  return (body: unknown): readonly T[] => readArray(body, '', decodeItem);
}

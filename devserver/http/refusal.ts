// A refusal is an answer the server means to give: a status and one `detail` text. Route
// handlers throw it; the error handler turns it into `{"detail": …}`.

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'Refusal';
  }
}

/** Texts that the app translates; they must stay exactly as they are. */
export const ruleTexts = {
  shiftAlreadyActive: 'Shift is already active',
  startShiftFirst: 'Start a shift first',
  finishActiveTripFirst: 'Finish the active trip first',
  tripAlreadyFinished: 'Trip is already finished',
  fileTypeRefused: 'Only JPEG, PNG or PDF allowed',
  fileTooLarge: 'File too large (12 MB max)',
  ttnMissing: 'Enter TTN number and quantity',
  ttnApproved: 'TTN is already approved',
  odometerBelowStart: 'Odometer is less than at shift start',
  odometerTooFar: 'Odometer: more than 2000 km per shift',
  noVehicle: 'No vehicle assigned',
} as const;

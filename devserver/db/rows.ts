// Row shapes of the tables in schema.ts, as better-sqlite3 returns them.

export type UserRow = {
  readonly id: number;
  /**
   * Unique, and stored as "+" and digits, so typed text has to go through `normalisePhone` before
   * it is compared.
   */
  readonly phone: string;
  readonly full_name: string;
  /**
   * The authentication hook lets only 'driver' through to the driver API.
   */
  readonly role: string;
  /**
   * `sessionUser` selects every column of the user, so this hash travels with the row; pick fields
   * by name when building an answer.
   */
  readonly pin_hash: string;
};

/**
 * Queries cast their results to these types and nothing checks them at run time, so a column
 * changed in schema.ts must be changed here by hand.
 */
export type VehicleRow = {
  readonly id: number;
  readonly plate_number: string;
  readonly category: string;
  readonly odometer: number | null;
};

export type TrailerRow = {
  readonly id: number;
  readonly plate_number: string;
  readonly volume_m3: number | null;
  readonly category: string;
};

export type RouteRow = {
  readonly id: number;
  readonly company: string;
  readonly quarry: string;
  readonly plant: string;
  readonly kind: string;
  readonly unit: string;
  /**
   * 0 or 1, as SQLite has no boolean type; 1 unless the insert says otherwise.
   */
  readonly active: number;
};

/**
 * The route's id is the primary key, so a route has one tariff at most and may have none.
 */
export type TariffRow = {
  readonly route_id: number;
  readonly rate: number;
  readonly norm_minutes: number;
};

export type MaterialRow = {
  readonly id: number;
  readonly name: string;
  readonly unit: string;
};

/**
 * A user has at most one assignment for a `work_date`.
 */
export type AssignmentRow = {
  readonly id: number;
  readonly user_id: number;
  readonly work_date: string;
  readonly vehicle_id: number;
  readonly trailer_id: number | null;
  readonly slot: string;
  readonly slot_label: string;
  readonly partner_name: string | null;
  readonly partner_phone: string | null;
  readonly partner_slot_label: string;
  readonly route_id: number | null;
  readonly note: string;
};

/**
 * Only the start values are required; `finished_at` and `odometer_finish` can be null, so check
 * them before calculating with them.
 */
export type ShiftRow = {
  readonly id: number;
  readonly user_id: number;
  readonly vehicle_id: number | null;
  readonly trailer_id: number | null;
  readonly started_at: string;
  readonly finished_at: string | null;
  readonly odometer_start: number;
  readonly odometer_finish: number | null;
};

/**
 * One row at most for each shift, kind and stage.
 */
export type ShiftPhotoRow = {
  readonly id: number;
  readonly shift_id: number;
  readonly kind: string;
  readonly stage: string;
  readonly file_name: string;
  readonly content_type: string;
  /**
   * The name in the uploads folder, chosen by the server; do not build a path from `file_name`.
   */
  readonly stored_name: string;
  readonly size: number;
  readonly uploaded_at: string;
};

export type FuelRow = {
  readonly id: number;
  readonly user_id: number;
  readonly shift_id: number;
  readonly vehicle_id: number;
  /**
   * Unique per user, not across users, so look an entry up by both.
   */
  readonly client_id: string;
  readonly liters: number;
  readonly amount: number | null;
  readonly odometer: number | null;
  readonly filled_at: string;
};

export type PauseRow = {
  readonly id: number;
  readonly user_id: number;
  readonly shift_id: number;
  readonly client_id: string;
  readonly reason: string;
  readonly note: string;
  readonly severity: string;
  /**
   * Has three states: 0, 1 and null for not given. A plain truth test would merge null with 0.
   */
  readonly loaded: number | null;
  readonly started_at: string;
  readonly start_latitude: number | null;
  readonly start_longitude: number | null;
  readonly finished_at: string | null;
  readonly finish_latitude: number | null;
  readonly finish_longitude: number | null;
  readonly base_at: string | null;
  readonly base_latitude: number | null;
  readonly base_longitude: number | null;
  readonly decision: string;
  readonly decision_label: string;
  readonly repair_closed: number;
  readonly photo_stored_name: string | null;
  readonly photo_content_type: string | null;
};

export type TripRow = {
  readonly id: number;
  readonly user_id: number;
  readonly shift_id: number;
  readonly vehicle_id: number | null;
  readonly trailer_id: number | null;
  readonly route_id: number | null;
  readonly material_id: number | null;
  readonly note: string;
  readonly status: string;
  readonly started_at: string;
  readonly finished_at: string | null;
  readonly ttn_number: string;
  readonly quantity: number | null;
  /**
   * The table has no default for this, so each insert must supply it.
   */
  readonly stages: string;
};

export type TripEventRow = {
  readonly id: number;
  readonly user_id: number;
  readonly trip_id: number;
  readonly event_type: string;
  /**
   * May be null, and SQLite counts nulls as distinct, so a user can have many events without an
   * id.
   */
  readonly client_event_id: string | null;
  readonly recorded_at: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly received_at: string;
};

export type TripDocumentRow = {
  readonly id: number;
  readonly trip_id: number;
  readonly document_type: string;
  readonly status: string;
  readonly review_comment: string;
  readonly file_name: string;
  readonly content_type: string;
  /**
   * Unlike a shift photo, a document can be without a stored file.
   */
  readonly stored_name: string | null;
  readonly size: number;
  readonly uploaded_at: string;
  readonly reviewed_at: string | null;
};

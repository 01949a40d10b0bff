// Records back into the JSON the server answers with, so that what the phone keeps is read by
// the same decoders as the server's answers. Timestamps go out as UTC ISO texts; values that
// the decoders default (empty texts, absent objects) go out so that they decode to equal records.
import type { JsonObject } from './json';
import type {
  Assignment,
  CargoMaterial,
  FuelEntry,
  HaulRoute,
  Pause,
  Shift,
  Trip,
  TripDocument,
  TripEvent,
} from './records';

function timestamp(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

export function haulRouteJson(route: HaulRoute): JsonObject {
  return { ...route };
}

export function cargoMaterialJson(material: CargoMaterial): JsonObject {
  return { id: material.id, name: material.name };
}

/** The nested object, or null when every member is at its decoded default. */
function optionalObject(members: JsonObject): JsonObject | null {
  const isDefault = Object.values(members).every((value) => value === null || value === '');
  return isDefault ? null : members;
}

export function assignmentJson(assignment: Assignment): JsonObject {
  return {
    // The decoder requires the id but keeps none; any integer reads back the same record.
    id: 0,
    work_date: assignment.work_date,
    vehicle: {
      plate_number: assignment.vehicle_plate_number,
      category: assignment.vehicle_category,
    },
    trailer: optionalObject({
      plate_number: assignment.trailer_plate_number,
      volume_m3: assignment.trailer_volume_m3,
      category: assignment.trailer_category,
    }),
    partner: optionalObject({
      name: assignment.partner_name,
      phone: assignment.partner_phone,
      slot_label: assignment.partner_slot_label,
    }),
    last_odometer: assignment.last_odometer,
    slot: assignment.slot,
    slot_label: assignment.slot_label,
    route: assignment.route === null ? null : haulRouteJson(assignment.route),
    note: assignment.note,
    photo_tasks: assignment.photo_tasks.map((task) => ({ kind: task.kind, label: task.label })),
  };
}

function fuelEntryJson(entry: FuelEntry): JsonObject {
  return { liters: entry.liters, amount: entry.amount, filled_at: timestamp(entry.filled_at) };
}

export function pauseJson(pause: Pause): JsonObject {
  return {
    client_id: pause.client_id,
    reason: pause.reason,
    note: pause.note,
    started_at: timestamp(pause.started_at),
    severity: pause.severity,
    loaded: pause.loaded,
    decision: pause.decision,
    decision_label: pause.decision_label,
    base_at: timestamp(pause.base_at),
    repair_closed: pause.repair_closed,
    has_photo: pause.has_photo,
  };
}

/** The shift without its pause, which the state answer carries beside it. */
export function shiftJson(shift: Shift): JsonObject {
  return {
    id: shift.id,
    started_at: timestamp(shift.started_at),
    odometer_start: shift.odometer_start,
    fuel: shift.fuel.map(fuelEntryJson),
    photos: [...shift.startPhotoKinds].map((kind) => ({ kind, stage: 'start' })),
  };
}

function tripEventJson(event: TripEvent): JsonObject {
  return {
    event_type: event.event_type,
    recorded_at: timestamp(event.recorded_at),
    client_event_id: event.client_event_id,
    latitude: event.latitude,
    longitude: event.longitude,
  };
}

function tripDocumentJson(document: TripDocument, index: number): JsonObject {
  return {
    id: index + 1,
    document_type: document.document_type,
    status: document.status,
    review_comment: document.review_comment,
  };
}

export function tripJson(trip: Trip): JsonObject {
  return {
    id: trip.id,
    status: trip.status,
    started_at: timestamp(trip.started_at),
    finished_at: timestamp(trip.finished_at),
    route: trip.route === null ? null : haulRouteJson(trip.route),
    material: trip.material === null ? null : cargoMaterialJson(trip.material),
    ttn_number: trip.ttn_number,
    quantity: trip.quantity,
    pay: trip.pay,
    pay_tariff: trip.pay_tariff,
    pay_error: trip.pay_error,
    stages: [...trip.stages],
    events: trip.events.map(tripEventJson),
    documents: trip.documents.map(tripDocumentJson),
  };
}

// The JSON the app decodes: users, routes, materials, the assignment, the shift with its
// pause and fuel, and trips with their stage marks and documents.

import type Database from 'better-sqlite3';
import type {
  AssignmentRow,
  FuelRow,
  MaterialRow,
  PauseRow,
  RouteRow,
  ShiftPhotoRow,
  ShiftRow,
  TripDocumentRow,
  TripEventRow,
  TripRow,
  UserRow,
} from '../db/rows';
import {
  materialById,
  routeById,
  tariffFor,
  trailerById,
  tripDocuments,
  vehicleById,
} from './lookups';
import { tripPay } from './pay';
import { photoTasks, tripStages } from './workday';

type Db = Database.Database;

/**
 * Fields are named one by one instead of spreading the row, here and in the functions below, so a
 * new column reaches the app only when it is added by hand.
 */
export function userJson(user: UserRow) {
  return { id: user.id, phone: user.phone, full_name: user.full_name, role: user.role };
}

export function routeJson(route: RouteRow) {
  return {
    id: route.id,
    company: route.company,
    quarry: route.quarry,
    plant: route.plant,
    kind: route.kind,
    unit: route.unit,
  };
}

export function materialJson(material: MaterialRow) {
  return { id: material.id, name: material.name, unit: material.unit };
}

export function assignmentJson(db: Db, assignment: AssignmentRow) {
  const vehicle = vehicleById(db, assignment.vehicle_id);
  const trailer = trailerById(db, assignment.trailer_id);
  const route = routeById(db, assignment.route_id);
  // The vehicle is always an object: if its row is gone, the id comes from the assignment and the
  // texts are empty. Trailer, partner and route become null instead, and the partner depends on
  // `partner_name` alone. Stages and photo tasks are copied so that changing the result cannot
  // alter the shared constants.
  return {
    id: assignment.id,
    work_date: assignment.work_date,
    vehicle: {
      id: vehicle?.id ?? assignment.vehicle_id,
      plate_number: vehicle?.plate_number ?? '',
      category: vehicle?.category ?? '',
    },
    trailer:
      trailer === null
        ? null
        : {
            id: trailer.id,
            plate_number: trailer.plate_number,
            volume_m3: trailer.volume_m3,
            category: trailer.category,
          },
    last_odometer: vehicle?.odometer ?? null,
    slot: assignment.slot,
    slot_label: assignment.slot_label,
    partner:
      assignment.partner_name === null
        ? null
        : {
            name: assignment.partner_name,
            phone: assignment.partner_phone,
            slot_label: assignment.partner_slot_label,
          },
    route: route === null ? null : routeJson(route),
    note: assignment.note,
    stages: [...tripStages],
    photo_tasks: photoTasks.map((task) => ({ ...task })),
  };
}

export function shiftJson(db: Db, shift: ShiftRow) {
  // Ordered by the time of filling, so an entry stored late still takes its place; the id settles
  // equal times.
  const fuel = db
    .prepare('SELECT * FROM fuel_entries WHERE shift_id = ? ORDER BY filled_at, id')
    .all(shift.id) as FuelRow[];
  const photos = db
    .prepare('SELECT * FROM shift_photos WHERE shift_id = ? ORDER BY id')
    .all(shift.id) as ShiftPhotoRow[];
  // The vehicle recorded on the shift, which need not be the one in the current assignment. If its
  // row is missing the plate is null, while assignmentJson gives an empty text.
  const vehicle = vehicleById(db, shift.vehicle_id);
  return {
    id: shift.id,
    started_at: shift.started_at,
    finished_at: shift.finished_at,
    odometer_start: shift.odometer_start,
    odometer_finish: shift.odometer_finish,
    vehicle_plate_number: vehicle?.plate_number ?? null,
    fuel: fuel.map((entry) => ({
      liters: entry.liters,
      amount: entry.amount,
      odometer: entry.odometer,
      filled_at: entry.filled_at,
    })),
    photos: photos.map((photo) => ({
      kind: photo.kind,
      stage: photo.stage,
      uploaded_at: photo.uploaded_at,
    })),
  };
}

export function pauseJson(pause: PauseRow) {
  // Flags are stored as numbers. `loaded` has three states and null must survive: a plain `=== 1`
  // would turn "not stated" into "empty", while settleTripAfterBreakdown falls back to the stage
  // marks in that case. The photo's stored name is not sent, only whether there is one.
  return {
    client_id: pause.client_id,
    reason: pause.reason,
    note: pause.note,
    started_at: pause.started_at,
    finished_at: pause.finished_at,
    severity: pause.severity,
    loaded: pause.loaded === null ? null : pause.loaded === 1,
    decision: pause.decision,
    decision_label: pause.decision_label,
    base_at: pause.base_at,
    repair_closed: pause.repair_closed === 1,
    has_photo: pause.photo_stored_name !== null,
  };
}

/**
 * The trip id is left out because tripJson nests the events inside their trip.
 */
export function eventJson(event: TripEventRow) {
  return {
    event_type: event.event_type,
    recorded_at: event.recorded_at,
    client_event_id: event.client_event_id,
    latitude: event.latitude,
    longitude: event.longitude,
  };
}

/**
 * Describes the document without its content. The review comment goes along with the status, so
 * both reach the app together.
 */
export function documentJson(document: TripDocumentRow) {
  return {
    id: document.id,
    document_type: document.document_type,
    status: document.status,
    review_comment: document.review_comment,
    file_name: document.file_name,
    uploaded_at: document.uploaded_at,
  };
}

export function tripJson(db: Db, trip: TripRow, now: Date) {
  const route = routeById(db, trip.route_id);
  const material = materialById(db, trip.material_id);
  // A running trip is priced at `now`, so its figure can fall between two calls: at a rate of 100,
  // 10 tonnes and a norm of 100 minutes it is 1150 at minute 100 and 1000 at minute 101.
  const pay = tripPay(trip, tariffFor(db, trip.route_id), now);
  // In the order the marks were stored, which may differ from the order of `recorded_at`.
  const events = db
    .prepare('SELECT * FROM trip_events WHERE trip_id = ? ORDER BY id')
    .all(trip.id) as TripEventRow[];
  // Here a missing tariff or error is an empty text, while the earnings report sends null for the
  // same thing. The stages come from the trip's own row and not from tripStages, so a trip keeps
  // the list it was stored with. That column has to hold valid JSON: "[]" is fine, but an empty
  // text would make JSON.parse throw and the whole answer fail.
  return {
    id: trip.id,
    status: trip.status,
    started_at: trip.started_at,
    finished_at: trip.finished_at,
    route: route === null ? null : routeJson(route),
    material: material === null ? null : materialJson(material),
    note: trip.note,
    ttn_number: trip.ttn_number,
    quantity: trip.quantity,
    pay: pay.pay,
    pay_tariff: pay.pay === null ? '' : (pay.tariff ?? ''),
    pay_error: pay.error ?? '',
    stages: JSON.parse(trip.stages) as string[],
    events: events.map(eventJson),
    documents: tripDocuments(db, trip.id).map(documentJson),
  };
}

/*
 * Runs the three upload endpoints (shift photo, trip document, pause photo) against one server:
 * which contents are accepted, the size limit, incomplete queries and damaged forms. The server,
 * shift, trip and pause are set up once and shared, so documents and photos pile up from test to
 * test. Some later tests rely on that: they look for a photo or a consignment note that an earlier
 * one uploaded. Refusals of damaged forms are checked against a snapshot of the stored files and
 * the driver's state, taken just before the requests.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeShift, decodeTrip } from '../src/model/records';
import { maxUploadBytes, sniffContentType } from './http/uploads';
import { demoDriver } from './seed/catalogue';
import {
  jpegBytes,
  multipart,
  openTestServer,
  pdfBytes,
  pngBytes,
  workday,
  type TestServer,
} from './testing/testServer';

/**
 * Filled in `beforeAll`, which runs after the describe blocks have been read; a table that used an
 * id directly would hold undefined.
 */
let server: TestServer;
let day: ReturnType<typeof workday>;
let shiftId: number;
let tripId: number;

// The order matters: `workday` needs the token, and the endpoints need the shift, the trip and
// pause p1 to exist.
beforeAll(async () => {
  server = await openTestServer();
  day = workday(server, await server.login());
  shiftId = await day.startShift();
  tripId = await day.startTrip();
  await day.post('/driver/pauses', {
    client_id: 'p1',
    reason: 'repair',
    note: 'шланг',
    severity: 'minor',
    loaded: false,
    started_at: '2025-05-14T06:00:00Z',
    latitude: null,
    longitude: null,
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, so that the ids are read while a test runs and not while the file loads.
 */
const endpoints = () => [
  `/driver/shifts/${shiftId}/photos?kind=front&stage=start`,
  `/driver/trips/${tripId}/documents?document_type=register`,
  '/driver/pauses/p1/photo',
];

/** A file of the given size that starts like the given kind. */
function fileOf(size: number, head: Uint8Array): Uint8Array {
  // A new array is all zeros, so only the head decides the type. `set` throws if the head is
  // longer than `size`.
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
}

describe('file type by content', () => {
  it.each([
    ['JPEG', jpegBytes, 'image/jpeg'],
    ['PNG', pngBytes, 'image/png'],
    ['PDF', pdfBytes, 'application/pdf'],
    ['text', new TextEncoder().encode('hello'), null],
    ['an empty file', new Uint8Array(0), null],
    ['a GIF', new TextEncoder().encode('GIF89a'), null],
  ])('reads %s', (_kind, bytes, expected) => {
    expect(sniffContentType(bytes)).toBe(expected);
  });

  // The content decides, not the name: the first row sends JPEG bytes as photo.png with type
  // image/png and is still accepted. These uploads also leave the front photo, the pause photo and
  // the register documents that the state test below looks for.
  it.each([
    ['a JPEG named .png', jpegBytes, 'photo.png', 'image/png'],
    ['a PNG', pngBytes, 'photo.png', 'image/png'],
    ['a PDF', pdfBytes, 'scan.PDF', 'application/pdf'],
  ])('accepts %s on every upload endpoint', async (_case, bytes, name, type) => {
    for (const url of endpoints()) {
      const answer = await day.upload(url, bytes, name, type);
      expect(answer.status, url).toBe(200);
    }
  });

  it.each([
    ['a text file named .jpg', new TextEncoder().encode('not a photo'), 'photo.jpg', 'image/jpeg'],
    [
      'a HEIC photo',
      new TextEncoder().encode('\u0000\u0000\u0000\u0018ftypheic'),
      'IMG_1.heic',
      'image/heic',
    ],
    ['an empty file', new Uint8Array(0), 'empty.pdf', 'application/pdf'],
  ])('refuses %s', async (_case, bytes, name, type) => {
    for (const url of endpoints()) {
      const answer = await day.upload(url, bytes, name, type);
      // Compared before the status, so that a mismatch shows the server's own words; `url` tells
      // which endpoint failed.
      expect(answer.json, url).toEqual({ detail: 'Only JPEG, PNG or PDF allowed' });
      expect(answer.status).toBe(415);
    }
  });
});

describe('file size', () => {
  // The pair pins the limit from both sides: `maxUploadBytes` itself passes, and one more byte
  // gives 413. The accepted file is stored as a tn document, which the approval test at the end of
  // the next block needs.
  it('accepts exactly 12 MB and refuses one byte more', async () => {
    const url = `/driver/trips/${tripId}/documents?document_type=tn`;
    const largest = await day.upload(
      url,
      fileOf(maxUploadBytes, jpegBytes),
      'big.jpg',
      'image/jpeg',
    );
    expect(largest.status).toBe(200);
    const tooLarge = await day.upload(
      url,
      fileOf(maxUploadBytes + 1, jpegBytes),
      'bigger.jpg',
      'image/jpeg',
    );
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.json).toEqual({ detail: 'File too large (12 MB max)' });
  });
});

describe('upload forms', () => {
  it.each([
    [
      'a form whose part is not named file',
      () => multipart(jpegBytes, 'a.jpg', 'image/jpeg', 'photo'),
    ],
    [
      'a JSON body instead of a form',
      () => ({ payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } }),
    ],
  ])('answers 422 for %s', async (_case, form) => {
    const { payload, headers } = form();
    // Sent through `request`, because `day.upload` names its part "file" and always sends a form.
    const token = await server.login();
    const answer = await server.request('POST', '/driver/pauses/p1/photo', {
      token,
      payload,
      headers,
    });
    expect(answer.status).toBe(422);
    // Here `detail` is a list, while the refusals for type and size carry a plain string.
    expect(Array.isArray((answer.json as { detail: unknown }).detail)).toBe(true);
  });

  // Each row holds a function because the ids are not set yet when the table is built.
  it.each([
    ['an unknown document type', () => `/driver/trips/${tripId}/documents?document_type=act`],
    ['a photo without a stage', () => `/driver/shifts/${shiftId}/photos?kind=front`],
    [
      'a photo at an unknown stage',
      () => `/driver/shifts/${shiftId}/photos?kind=front&stage=middle`,
    ],
  ])('answers 422 for %s', async (_case, url) => {
    const answer = await day.upload(url(), jpegBytes, 'a.jpg', 'image/jpeg');
    expect(answer.status).toBe(422);
  });

  // The front photo and the pause photo come from the accept tests above, so this test fails when
  // run alone. The dashboard photo is uploaded at the finish stage and must not appear among the
  // start photos.
  it('shows what was uploaded in the state', async () => {
    await day.upload(
      `/driver/shifts/${shiftId}/photos?kind=dashboard&stage=finish`,
      jpegBytes,
      'd.jpg',
      'image/jpeg',
    );
    const state = await day.state();
    const shift = decodeShift(state.shift, state.pause);
    expect([...shift.startPhotoKinds]).toEqual(['front']);
    expect(shift.pause?.has_photo).toBe(true);
    const documents = decodeTrip(state.trips[0]).documents;
    expect(documents.length).toBeGreaterThan(0);
    expect(documents.every((document) => document.status === 'pending')).toBe(true);
  });

  // Takes the newest tn document, approves it through the /dev/ tools, which need no driver token,
  // and expects the next tn upload for the same trip to be refused.
  it('refuses a new consignment note once the dispatcher approved one', async () => {
    const { documents } = (
      await server.request('GET', `/dev/state?phone=${encodeURIComponent(demoDriver.phone)}`)
    ).json as {
      documents: { id: number; document_type: string }[];
    };
    const tn = documents.filter((document) => document.document_type === 'tn').at(-1);
    await server.request('POST', `/dev/documents/${tn?.id}/review`, {
      body: { status: 'approved' },
    });
    const answer = await day.upload(
      `/driver/trips/${tripId}/documents?document_type=tn`,
      jpegBytes,
      't.jpg',
      'image/jpeg',
    );
    expect(answer.json).toEqual({ detail: 'TTN is already approved' });
  });
});

describe('malformed forms', () => {
  const form = multipart(jpegBytes, 'a.jpg', 'image/jpeg');
  const boundary = '----devserver-test-boundary';
  // Must match the end that `multipart` writes byte for byte, since its length is used to cut that
  // end off.
  const closing = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Removes the closing delimiter and opens a second part in its place. Latin-1 maps each byte to
  // one character and back; UTF-8 would spoil the JPEG bytes.
  const openPart = (name: string) =>
    form.payload.subarray(0, form.payload.length - closing.length).toString('latin1') +
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="b.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  const twoFiles = (second: string) =>
    Buffer.concat([Buffer.from(openPart(second), 'latin1'), Buffer.from(jpegBytes), closing]);
  const broken = 'Форма с файлом пришла не целиком или повреждена. Отправьте файл ещё раз.';
  const oneFile = 'Прикладывайте по одному файлу.';

  // Covers both places an upload leaves traces: the folder and the database. The names are sorted
  // because the order of a directory listing is not guaranteed.
  const stored = async () => ({
    files: readdirSync(join(server.dataDir, 'uploads')).sort(),
    state: (await server.request('GET', `/dev/state?phone=${encodeURIComponent(demoDriver.phone)}`))
      .json,
  });

  // A null type means the normal header with its boundary. The 40-byte row ends inside the part
  // headers: the delimiter line takes 31 bytes, which leaves "Content-D".
  it.each([
    ['a form without a boundary', form.payload, 'multipart/form-data', broken],
    [
      'a form cut short inside the file',
      form.payload.subarray(0, form.payload.length - 20),
      null,
      broken,
    ],
    ['a form cut short inside the part headers', form.payload.subarray(0, 40), null, broken],
    [
      'a form that never closes',
      form.payload.subarray(0, form.payload.length - closing.length),
      null,
      broken,
    ],
    ['two files named file', twoFiles('file'), null, oneFile],
    ['a second file under another name', twoFiles('other'), null, oneFile],
  ])(
    'answers 400 for %s on every upload endpoint, storing nothing',
    async (_case, payload, type, detail) => {
      const token = await server.login();
      const before = await stored();
      for (const url of endpoints()) {
        const answer = await server.request('POST', url, {
          token,
          payload,
          headers: { 'content-type': type ?? (form.headers['content-type'] as string) },
        });
        expect([answer.status, answer.json], url).toEqual([400, { detail }]);
      }
      // Checked once after all three endpoints, so a file or record left behind by any of them
      // shows.
      expect(await stored()).toEqual(before);
    },
  );

  it('still takes a form with one file and a field beside it', async () => {
    // The field goes first: its text ends with a line break, and `form.payload` begins with the
    // delimiter that closes it. One file and one field stay within the server's limits of 1 file
    // and 11 parts.
    const withField = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="comment"\r\n\r\nпривет\r\n`,
      ),
      form.payload,
    ]);
    const answer = await server.request('POST', endpoints()[1] as string, {
      token: await server.login(),
      payload: withField,
      headers: form.headers,
    });
    expect(answer.status).toBe(200);
  });
});

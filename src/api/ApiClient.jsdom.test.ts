// @vitest-environment jsdom
// Component tests run the real client under jsdom, whose FormData and Blob Node's fetch cannot
// send; uploads must arrive intact there too.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../testing/httpTestServer';
import { ApiClient } from './ApiClient';

let server: HttpTestServer;

beforeEach(async () => {
  server = await startHttpTestServer();
});

afterEach(async () => {
  await server.close();
});

// The upload must survive with its name, type and bytes, so the recorded request is parsed back
// instead of being compared as text.
it('uploads a file under jsdom', async () => {
  const client = new ApiClient({ baseUrl: server.url });
  // Zero and values above 0x7f are included because a detour through text would not keep them.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);

  await client.postPausePhoto('abc', { bytes, fileName: 'wheel.png', contentType: 'image/png' });

  const request = server.requests[0];
  // The recorded content type carries the multipart boundary, without which formData() could not
  // split the body.
  const answer = new Response(new Uint8Array(request?.body ?? []), {
    headers: { 'content-type': request?.headers['content-type'] ?? '' },
  });
  const file = (await answer.formData()).get('file');
  expect(file).toMatchObject({ name: 'wheel.png', type: 'image/png' });
  expect(new Uint8Array(await (file as Blob).arrayBuffer())).toEqual(bytes);
});

it('gives up on a stalled answer under jsdom', async () => {
  // The headers and the start of the body arrive and the answer is never ended, so connecting
  // succeeds and the 300 ms receive limit has to end the call.
  server.setHandler((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"trips": [');
  });
  const client = new ApiClient({
    baseUrl: server.url,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  });

  await expect(client.getState()).rejects.toMatchObject({
    message: 'Нет связи с сервером.',
    retryable: true,
  });
});

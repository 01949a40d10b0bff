/**
 * The transport the API client's suite runs over: fetch, or, in the test project that provides
 * `httpTransport: 'native'`, the Android package's native HTTP through a bridge that makes the
 * same real requests to the test server, or (`'worker'`) fetch in the request worker, across a
 * message channel.
 */
import { inject } from 'vitest';
import { sendHttpRequest, type HttpTransport } from '../api/httpTransport';
import { nativeHttpTransport } from '../api/nativeHttpTransport';
import { workerHttpTransport } from '../api/workerHttpTransport';
import { fakeNativeHttp } from './fakeNativeHttp';
import { workerChannel } from './workerChannel';

declare module 'vitest' {
  export interface ProvidedContext {
    httpTransport: 'fetch' | 'native' | 'worker';
  }
}

export function apiTestTransport(): HttpTransport {
  switch (inject('httpTransport')) {
    case 'native':
      return nativeHttpTransport(fakeNativeHttp());
    case 'worker':
      return workerHttpTransport(workerChannel);
    default:
      return sendHttpRequest;
  }
}

/**
 * The transport the API client's suite runs over: fetch, or, in the test project that provides
 * `httpTransport: 'native'`, the Android package's native HTTP through a bridge that makes the
 * same real requests to the test server.
 */
import { inject } from 'vitest';
import { sendHttpRequest, type HttpTransport } from '../api/httpTransport';
import { nativeHttpTransport } from '../api/nativeHttpTransport';
import { fakeNativeHttp } from './fakeNativeHttp';

declare module 'vitest' {
  export interface ProvidedContext {
    httpTransport: 'fetch' | 'native';
  }
}

export function apiTestTransport(): HttpTransport {
  return inject('httpTransport') === 'native'
    ? nativeHttpTransport(fakeNativeHttp())
    : sendHttpRequest;
}

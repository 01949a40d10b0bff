/**
 * The program's only way to the backend server: the base URL, the bearer token and one method
 * per endpoint, each a single `perform` with its request and its answer decoder.
 */
import type { MonthEarnings } from '../model/earnings';
import { ApiError } from './ApiError';
import type { JsonObject } from '../model/json';
import {
  decodeAppVersionInfo,
  decodeCargoMaterial,
  decodeHaulRoute,
  type AppVersionInfo,
  type Assignment,
  type CargoMaterial,
  type DocumentType,
  type HaulRoute,
} from '../model/records';
import {
  decodeAssignmentAnswer,
  decodeDriverState,
  decodeLoginAnswer,
  decodeNewShiftId,
  listOf,
  type DriverState,
  type LoginAnswer,
} from './answers';
import {
  sendHttpRequest,
  type HttpAnswer,
  type HttpRequest,
  type HttpTimeouts,
  type HttpTransport,
} from './httpTransport';
import { noConnectionText } from './apiTexts';
import { heldAnswers } from './heldAnswers';
import { multipartFileBody } from './multipartBody';
import { ignoreBody, jsonAnswer, jsonTextAnswer, perform, type AnswerDecoder } from './perform';
import { pauseEndBody, pauseStartBody, tripEventBody, entryValue } from './replayBodies';
import { checkBaseUrl, pathSegment, requestUrl, type QueryParameters } from './requestUrl';
import type { UploadFile } from './UploadFile';
import { importAgainOnFailure } from '../platform/moduleImport';

export type ApiClientOptions = {
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** How requests travel: fetch in a browser, the native HTTP stack inside the Android package. */
  readonly transport?: HttpTransport;
  /** How the queue's marks travel, when not as the other requests: a backlog sends a hundred. */
  readonly replayTransport?: HttpTransport;
  /** How the reads (the day's requests) travel, when not as the other requests: every refresh. */
  readonly readTransport?: HttpTransport;
};

type RequestContent = {
  readonly query?: QueryParameters;
  readonly json?: JsonObject;
  readonly file?: UploadFile;
  readonly isRepeatedRead?: true;
};

// The decoder and its key-order scanner come with the earnings page's chunk, not at start.
const importEarningsDecoder = importAgainOnFailure(
  () => import('../model/earnings'),
  (module) => module.decodeMonthEarningsAnswer,
);

export class ApiClient {
  #baseUrl: string;
  #token: string | null = null;
  readonly #timeouts: HttpTimeouts;
  readonly #transport: HttpTransport;
  readonly #replayTransport: HttpTransport;
  readonly #readTransport: HttpTransport;
  #answerListeners: readonly (() => void)[] = [];
  readonly #reads = heldAnswers();

  /**
   * The start-up address is taken as it is: a refused one would stop the app before the driver
   * could correct it on the login screen, while requests to it merely find no server.
   */
  constructor({
    baseUrl,
    connectTimeoutMs = 10_000,
    receiveTimeoutMs = 30_000,
    transport = sendHttpRequest,
    replayTransport = transport,
    readTransport = transport,
  }: ApiClientOptions) {
    this.#baseUrl = baseUrl;
    this.#timeouts = { connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs };
    this.#transport = transport;
    this.#replayTransport = replayTransport;
    this.#readTransport = readTransport;
  }

  /** Sets or, with null, removes the bearer token for every request started afterwards. */
  setToken(token: string | null): void {
    this.#token = token;
    this.#reads.forget();
  }

  /** Switches to a new base URL; throws a `TypeError` and keeps the old one when it is unusable. */
  setBaseUrl(url: string): string {
    checkBaseUrl(url);
    this.#baseUrl = url;
    return url;
  }

  baseUrl(): string {
    return this.#baseUrl;
  }

  /** The newest application package, opened outside the app and so without the token. */
  apkDownloadUrl(): string {
    return requestUrl(this.#baseUrl, '/download/driver.apk');
  }

  perform<T>(request: () => Promise<HttpAnswer>, decode: AnswerDecoder<T>): Promise<T> {
    return perform(async () => {
      const answer = await request();
      for (const listener of this.#answerListeners) listener();
      return answer;
    }, decode);
  }

  /**
   * Calls the listener whenever the server has answered a request with success (before its body
   * is decoded); the result removes the listener.
   */
  onSuccessfulAnswer(listener: () => void): () => void {
    this.#answerListeners = [...this.#answerListeners, listener];
    return () => {
      this.#answerListeners = this.#answerListeners.filter((candidate) => candidate !== listener);
    };
  }

  postLogin(phone: string, pin: string): Promise<LoginAnswer> {
    return this.perform(
      this.#post('/auth/login', { json: { phone, pin } }),
      jsonAnswer(decodeLoginAnswer),
    );
  }

  getAppVersion(): Promise<AppVersionInfo | null> {
    return this.#read('/driver/app-version', jsonAnswer(decodeAppVersionInfo));
  }

  getRoutes(): Promise<readonly HaulRoute[]> {
    return this.#read('/driver/routes', jsonAnswer(listOf(decodeHaulRoute)));
  }

  getMaterials(): Promise<readonly CargoMaterial[]> {
    return this.#read('/driver/materials', jsonAnswer(listOf(decodeCargoMaterial)));
  }

  getState(): Promise<DriverState> {
    return this.#read('/driver/state', jsonAnswer(decodeDriverState));
  }

  getTodayAssignment(): Promise<Assignment | null> {
    return this.#read('/driver/assignment/today', jsonAnswer(decodeAssignmentAnswer));
  }

  /** `month` goes out unchanged when given; without it the server picks its default month. */
  async getEarnings(month: string | null): Promise<MonthEarnings> {
    const query: QueryParameters = month === null ? {} : { month };
    const decodeMonthEarningsAnswer = await importEarningsDecoder().catch((cause: unknown) => {
      throw new ApiError(noConnectionText, { retryable: true, cause });
    });
    return this.perform(
      this.#get('/driver/earnings', query),
      jsonTextAnswer(decodeMonthEarningsAnswer),
    );
  }

  /** Opens a shift and answers its id. */
  postShiftStart(odometer: number): Promise<number> {
    return this.perform(
      this.#post('/driver/shifts/start', { json: { odometer } }),
      jsonAnswer(decodeNewShiftId),
    );
  }

  postShiftFinish(shiftId: number, odometer: number): Promise<void> {
    return this.perform(
      this.#post(`/driver/shifts/${pathSegment(shiftId)}/finish`, { json: { odometer } }),
      ignoreBody,
    );
  }

  postShiftPhoto(
    shiftId: number,
    kind: string,
    stage: 'start' | 'finish',
    file: UploadFile,
  ): Promise<void> {
    return this.perform(
      this.#post(`/driver/shifts/${pathSegment(shiftId)}/photos`, {
        query: { kind, stage },
        file,
      }),
      ignoreBody,
    );
  }

  postFuel(
    liters: number,
    amount: number | null,
    odometer: number | null,
    clientId: string,
  ): Promise<void> {
    const json = {
      liters,
      ...(amount === null ? {} : { amount }),
      ...(odometer === null ? {} : { odometer }),
      client_id: clientId,
    };
    return this.perform(this.#post('/driver/fuel', { json }), ignoreBody);
  }

  postTrip(materialId: number | null, routeId: number | null): Promise<void> {
    const json = {
      ...(routeId === null ? {} : { route_id: routeId }),
      ...(materialId === null ? {} : { material_id: materialId }),
      note: '',
    };
    return this.perform(this.#post('/driver/trips', { json }), ignoreBody);
  }

  postTripFinish(tripId: number, ttnNumber: string, quantity: number): Promise<void> {
    return this.perform(
      this.#post(`/driver/trips/${pathSegment(tripId)}/finish`, {
        json: { ttn_number: ttnNumber, quantity },
      }),
      ignoreBody,
    );
  }

  postTripTtn(tripId: number, ttnNumber: string, quantity: number): Promise<void> {
    return this.perform(
      this.#post(`/driver/trips/${pathSegment(tripId)}/ttn`, {
        json: { ttn_number: ttnNumber, quantity },
      }),
      ignoreBody,
    );
  }

  postTripDocument(tripId: number, documentType: DocumentType, file: UploadFile): Promise<void> {
    return this.perform(
      this.#post(`/driver/trips/${pathSegment(tripId)}/documents`, {
        query: { document_type: documentType },
        file,
      }),
      ignoreBody,
    );
  }

  postPausePhoto(clientId: string, file: UploadFile): Promise<void> {
    return this.perform(
      this.#post(`/driver/pauses/${pathSegment(clientId)}/photo`, { file }),
      ignoreBody,
    );
  }

  postPauseStart(entry: JsonObject): Promise<void> {
    return this.perform(this.#replay('/driver/pauses', pauseStartBody(entry)), ignoreBody);
  }

  postPauseFinish(entry: JsonObject): Promise<void> {
    const clientId = pathSegment(entryValue(entry, 'client_id'));
    return this.perform(
      this.#replay(`/driver/pauses/${clientId}/finish`, pauseEndBody(entry)),
      ignoreBody,
    );
  }

  postPauseBase(entry: JsonObject): Promise<void> {
    const clientId = pathSegment(entryValue(entry, 'client_id'));
    return this.perform(
      this.#replay(`/driver/pauses/${clientId}/base`, pauseEndBody(entry)),
      ignoreBody,
    );
  }

  postTripEvent(entry: JsonObject): Promise<void> {
    const tripId = pathSegment(entryValue(entry, 'trip_id'));
    return this.perform(
      this.#replay(`/driver/trips/${tripId}/events`, tripEventBody(entry)),
      ignoreBody,
    );
  }

  /** A day's read: the same answer as last time gives the same record. */
  #read<T>(path: string, decode: AnswerDecoder<T>): Promise<T> {
    const request = this.#request('GET', path, { isRepeatedRead: true }, this.#readTransport);
    return this.perform(request, this.#reads.decoder(path, decode));
  }

  #get(path: string, query?: QueryParameters) {
    return this.#request('GET', path, query === undefined ? {} : { query }, this.#readTransport);
  }

  #post(path: string, content: RequestContent) {
    return this.#request('POST', path, content);
  }

  #replay(path: string, json: JsonObject) {
    return this.#request('POST', path, { json }, this.#replayTransport);
  }

  /**
   * Fixes URL, headers and body now, so that a later `setToken` or `setBaseUrl` does not reach
   * a request that has already been started.
   */
  #request(
    method: HttpRequest['method'],
    path: string,
    content: RequestContent,
    transport = this.#transport,
  ) {
    const headers: Record<string, string> = {};
    if (this.#token !== null) {
      headers['Authorization'] = `Bearer ${this.#token}`;
    }
    let body: HttpRequest['body'] = null;
    if (content.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(content.json);
    } else if (content.file !== undefined) {
      const form = multipartFileBody('file', content.file);
      headers['Content-Type'] = form.contentType;
      body = form.bytes;
    }
    const request: HttpRequest = {
      method,
      path,
      url: requestUrl(this.#baseUrl, path, content.query),
      headers,
      body,
      ...(content.isRepeatedRead === true ? { isRepeatedRead: true } : {}),
    };
    const timeouts = this.#timeouts;
    return () => transport(request, timeouts);
  }
}

import { type JsonObject, isJsonObject, textOf } from '../models/json-read';
import type { EarlyAnswerSource } from './early-answers';
import { base64Encode, decodeText, utf8Encode } from './text-codecs';

/** The error of every server call; its text form is the message screens show. */
export class ApiException extends Error {
  /** HTTP status of the answer; 0 when the server did not answer in time. */
  readonly statusCode: number;
  /** The whole envelope of a failed answer, when the body was a JSON object. */
  readonly data?: JsonObject;

  constructor(message: string, statusCode: number, data?: JsonObject) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    if (data !== undefined) this.data = data;
  }

  /** The server refuses a chapter the user has not bought this way. */
  get isLocked(): boolean {
    return this.statusCode === 403 && this.message === 'Locked';
  }

  override toString(): string {
    return this.message;
  }
}

export const NEEDS_CONNECTION_MESSAGE = 'Cần kết nối mạng để thực hiện thao tác này.';

/**
 * An action (a request that spends or posts) was not sent: the session has not been
 * confirmed by the site since the app started without an answer from it.
 */
export class NeedsConnectionError extends Error {
  constructor() {
    super(NEEDS_CONNECTION_MESSAGE);
    this.name = 'NeedsConnectionError';
  }

  override toString(): string {
    return this.message;
  }
}

function carriesActionKey(init: RequestInit | undefined): boolean {
  const headers = init?.headers;
  if (headers === undefined || headers === null) return false;
  if (typeof (headers as Headers).has === 'function')
    return (headers as Headers).has('Idempotency-Key');
  if (Array.isArray(headers))
    return headers.some(([name]) => name.toLowerCase() === 'idempotency-key');
  return Object.keys(headers).some((name) => name.toLowerCase() === 'idempotency-key');
}

export const TIMEOUT_MESSAGE = 'Hết thời gian chờ máy chủ. Vui lòng thử lại.';
export const REQUEST_TIMEOUT_MS = 15_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
/** Query parameters in the order they are sent. Use a Map when a name looks like a number. */
export type QueryParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;
export type FormFields = QueryParams;

export interface PostOptions {
  /**
   * Sent as "Idempotency-Key": one per listener action, the same for its retries, so the site
   * does the action once however often the request arrives.
   */
  idempotencyKey?: string;
}

export interface ApiClientOptions {
  /** The site's address without a trailing slash, e.g. https://example.vn. */
  siteBaseUrl: string;
  fetch?: FetchLike;
  /** Runs a callback once after the next drawn frame. */
  onFrame?: (callback: () => void) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /**
   * Answers the web page asked for before the app's code ran; a request takes the one that
   * stands for it instead of asking again.
   */
  earlyAnswers?: EarlyAnswerSource;
}

/** A received answer before it is judged. */
interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * The one object that talks to the site's REST API. Every request passes, in order, through:
 *
 * 1. address — `_uri`: app namespace (or taxonomy namespace for "wp:" paths) plus the query;
 * 2. headers — `_headers`: Accept, X-QN-Auth when signed in, and the action's Idempotency-Key;
 * 3. send with time-out — 15 s for the whole answer; a late answer is ignored, not cancelled;
 *    the page's early answer that stands for the request, when there is one, is read instead;
 * 4. decode — the body bytes by the answer's charset, then JSON;
 * 5. 401 — the session-expiry callback, at most once per burst until the next frame;
 * 6. envelope — "success" true and status below 400 returns it; anything else is an
 *    `ApiException`.
 *
 * Transport failures are the HTTP layer's own errors and reach the caller unwrapped.
 */
export class ApiClient {
  readonly siteBaseUrl: string;
  readonly appNamespaceUrl: string;
  readonly taxonomyNamespaceUrl: string;
  /** Set once by the application state; run when an answer has status 401. */
  onUnauthorized?: () => unknown;
  /**
   * While true, requests that carry an Idempotency-Key (every action that spends or posts)
   * are not sent and fail with `NeedsConnectionError`: set by the application state while
   * it holds a session the site has not confirmed.
   */
  holdActions = false;

  private _username?: string;
  private _token?: string;
  private _handlingUnauthorized = false;
  private readonly _fetch: FetchLike;
  private readonly _onFrame: (callback: () => void) => void;
  private readonly _setTimeout: (callback: () => void, ms: number) => unknown;
  private readonly _clearTimeout: (handle: unknown) => void;
  private readonly _early: EarlyAnswerSource | undefined;

  constructor(options: ApiClientOptions) {
    this.siteBaseUrl = options.siteBaseUrl.replace(/\/+$/, '');
    this.appNamespaceUrl = `${this.siteBaseUrl}/wp-json/quillon/v1`;
    this.taxonomyNamespaceUrl = `${this.siteBaseUrl}/wp-json/wp/v2`;
    // Browser globals throw "Illegal invocation" when called as methods of another object,
    // so the defaults are wrapped rather than stored.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._setTimeout =
      options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this._clearTimeout =
      options.clearTimeout ??
      ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
    this._onFrame = options.onFrame ?? defaultOnFrame;
    this._early = options.earlyAnswers;
  }

  get username(): string | undefined {
    return this._username;
  }

  get token(): string | undefined {
    return this._token;
  }

  /** True from the start of the 401 handling until the next frame has been drawn. */
  get handlingUnauthorized(): boolean {
    return this._handlingUnauthorized;
  }

  /** Stores both credentials; two absent values sign the client out. */
  setCredentials(username: string | undefined, token: string | undefined): void {
    this._username = username;
    this._token = token;
  }

  /** The X-QN-Auth value for the current credentials, or undefined when signed out. */
  authValue(): string | undefined {
    if (this._username === undefined || this._token === undefined) return undefined;
    return base64Encode(utf8Encode(`${this._username}:${this._token}`));
  }

  /** The HTTP layer itself, for the one request that builds its own form (avatar upload). */
  fetchRaw(url: string, init?: RequestInit): Promise<Response> {
    if (this.holdActions && carriesActionKey(init))
      return Promise.reject(new NeedsConnectionError());
    return this._fetch(url, init);
  }

  get(path: string, query?: QueryParams): Promise<JsonObject> {
    return this._request(this._uri(path, query), { method: 'GET', headers: this._headers() });
  }

  /**
   * A GET that also gives the answer's decoded text, for the one reader that needs the order
   * in which the answer writes an object's members.
   */
  async getWithText(
    path: string,
    query?: QueryParams,
  ): Promise<{ envelope: JsonObject; text: string }> {
    const answer = await this._send(this._uri(path, query), {
      method: 'GET',
      headers: this._headers(),
    });
    const envelope = this._parse(answer);
    // It decoded once already, or _parse would have thrown.
    return { envelope, text: decodeText(answer.bytes, answer.contentType) };
  }

  post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    options: PostOptions = {},
  ): Promise<JsonObject> {
    const headers = this._headers(options);
    headers['Content-Type'] = 'application/json';
    return this._request(this._uri(path), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
  }

  postForm(path: string, fields: FormFields, options: PostOptions = {}): Promise<JsonObject> {
    const headers = this._headers(options);
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const body = textEntries(fields)
      .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`)
      .join('&');
    return this._request(this._uri(path), { method: 'POST', headers, body });
  }

  /** The full address of a service path with its query string. */
  _uri(path: string, query?: QueryParams): string {
    const base = path.startsWith('wp:')
      ? this.taxonomyNamespaceUrl + path.slice(3)
      : this.appNamespaceUrl + path;
    const params = query === undefined ? [] : textEntries(query);
    if (params.length === 0) return base;
    const encoded = params.map(([name, value]) =>
      value === '' ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`,
    );
    return `${base}?${encoded.join('&')}`;
  }

  _headers({ idempotencyKey }: PostOptions = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const auth = this.authValue();
    if (auth !== undefined) headers['X-QN-Auth'] = auth;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return headers;
  }

  private async _request(url: string, init: RequestInit): Promise<JsonObject> {
    const answer = await this._send(url, init);
    return this._parse(answer);
  }

  /**
   * Sends and reads the whole answer, giving up (without cancelling) after 15 seconds. An early
   * answer that stands for the request is read instead; when it got no answer (or its body
   * broke off), the request is sent after all.
   */
  private _send(url: string, init: RequestInit): Promise<RawAnswer> {
    if (this.holdActions && carriesActionKey(init))
      return Promise.reject(new NeedsConnectionError());
    const read = async (sent: Promise<Response>): Promise<RawAnswer> => {
      const response = await sent;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    };
    const early = this._early?.take(url, init);
    const exchange = early
      ? read(early).catch(() => read(this._fetch(url, init)))
      : read(this._fetch(url, init));
    return new Promise<RawAnswer>((resolve, reject) => {
      let settled = false;
      const timer = this._setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new ApiException(TIMEOUT_MESSAGE, 0));
      }, REQUEST_TIMEOUT_MS);
      exchange.then(
        (answer) => {
          if (settled) return;
          settled = true;
          this._clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this._clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  _parse({ status, contentType, bytes }: RawAnswer): JsonObject {
    const envelope = decodeEnvelope(bytes, contentType);
    if (status === 401) this._startUnauthorizedHandling();
    if (envelope === undefined) {
      throw new ApiException(`Lỗi kết nối máy chủ (${status})`, status);
    }
    if (envelope['success'] === true && status < 400) return envelope;
    const message = envelopeMessage(envelope);
    throw new ApiException(message === '' ? 'Thao tác thất bại' : message, status, envelope);
  }

  private _startUnauthorizedHandling(): void {
    const handler = this.onUnauthorized;
    if (handler === undefined || this._handlingUnauthorized) return;
    this._handlingUnauthorized = true;
    try {
      // Started, not awaited; a later rejection is the handler's own business.
      Promise.resolve(handler()).catch(() => undefined);
    } catch {
      // The session handler's own failure must not change the request's outcome.
    }
    this._onFrame(() => {
      this._handlingUnauthorized = false;
    });
  }
}

function defaultOnFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => callback());
  } else {
    globalThis.setTimeout(callback, 0);
  }
}

/** The "msg" of an envelope, else its "message", else the empty text. */
function envelopeMessage(envelope: JsonObject): string {
  for (const key of ['msg', 'message']) {
    const value = envelope[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

/** Entries with an absent value dropped and the rest as text, in the caller's order. */
function textEntries(params: QueryParams): [string, string][] {
  const entries: Iterable<[string, unknown]> =
    params instanceof Map ? params.entries() : Object.entries(params);
  const out: [string, string][] = [];
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    out.push([name, textOf(value)]);
  }
  return out;
}

/**
 * Decodes a body to its JSON object, or undefined when it has none: bytes that do not
 * decode in the answer's charset, text that is not JSON, or JSON that is not an object.
 */
export function decodeEnvelope(
  bytes: Uint8Array,
  contentType: string | null,
): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(decodeText(bytes, contentType));
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    "-_.!~*'()".includes(String.fromCharCode(byte))
  );
}

/** Form encoding over the RFC 2396 unreserved set: space as "+", upper-case hex otherwise. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8Encode(text)) {
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && isUnreserved(byte)) out += String.fromCharCode(byte);
    else out += '%' + HEX.charAt(byte >> 4) + HEX.charAt(byte & 0x0f);
  }
  return out;
}

// A crafted site for screen tests that also sees what was sent: every request reaches the
// test's handler with its method, path, query and decoded body (form or JSON), and the
// handler's JSON goes back as the answer. Under jest-expo the real fetch never answers.
import { ApiClient, type FetchLike } from '../core/api-client';
import { AppState } from '../services/app-state';
import { showLoginAfterSessionExpiry } from '../ui/shell/session-expiry';

export interface RecordedRequest {
  method: string;
  /** Path below the app namespace, e.g. "/login". */
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
  /** The "Idempotency-Key" header, when sent. */
  key?: string;
}

/** A JSON body answered with 200, or a status with its body. */
export type RecordedReply = unknown;
export type RecordingHandler = (request: RecordedRequest) => RecordedReply | Promise<RecordedReply>;

export const reply = (status: number, body: unknown) => ({ __status: status, body });

function decodeBody(init: RequestInit | undefined): Record<string, unknown> {
  const text = typeof init?.body === 'string' ? init.body : '';
  if (text === '') return {};
  const headers = (init?.headers ?? {}) as Record<string, string>;
  if (headers['Content-Type'] === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(text).entries());
  }
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * A fetch answer with a status and a body: a text goes as it is (an HTML error page, a broken
 * envelope), anything else as JSON, always labelled application/json as the site does.
 */
export function cannedResponse(status: number, body: unknown): Response {
  const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  const response = {
    status,
    ok: status < 400,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    text: async () => new TextDecoder().decode(bytes),
  };
  return response as unknown as Response;
}

export function recordingSite(handler: RecordingHandler) {
  const requests: RecordedRequest[] = [];
  const fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/wp-json\/quillon\/v1/, ''),
      query: Object.fromEntries(url.searchParams.entries()),
      body: decodeBody(init),
    };
    const key = ((init?.headers ?? {}) as Record<string, string>)['Idempotency-Key'];
    if (key !== undefined) request.key = key;
    requests.push(request);
    const answer = await handler(request);
    const framed = typeof answer === 'object' && answer !== null && '__status' in answer;
    const { __status: status, body } = framed
      ? (answer as { __status: number; body: unknown })
      : { __status: 200, body: answer };
    return cannedResponse(status, body);
  };
  const api = new ApiClient({ siteBaseUrl: 'http://site.test', fetch, onFrame: (cb) => cb() });
  const appState = new AppState({ api, onSessionExpired: showLoginAfterSessionExpiry });
  /** The requests made to one path. */
  const to = (path: string) => requests.filter((r) => r.path === path);
  return { appState, requests, to };
}

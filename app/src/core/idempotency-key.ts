import { ApiException } from './api-client';

// One listener action, one effect: every request that spends or posts carries an
// Idempotency-Key made once per action. A retry of the same action sends the same key, so a
// site that did the work but lost the answer gives that answer again instead of charging twice.
// A site that does not know the header ignores it.

const HEX = '0123456789abcdef';

/** 128 random bits as 32 hex digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    // An engine without WebCrypto: a key only has to differ from this user's other keys.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  let out = '';
  for (const byte of bytes) out += HEX.charAt(byte >> 4) + HEX.charAt(byte & 0x0f);
  return out;
}

// What the HTTP layer throws when a request got no answer: fetch rejects with a TypeError
// ("Failed to fetch", "Network request failed", "fetch failed"), an aborted or timed-out
// request with a DOMException of one of these names. Names, not classes: the errors may come
// from another realm.
const TRANSPORT_ERROR_NAMES = new Set(['TypeError', 'AbortError', 'TimeoutError', 'NetworkError']);

/** The request never reached the site, or its answer never came back. */
export function isTransportFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && TRANSPORT_ERROR_NAMES.has(name);
}

/**
 * No answer came: the connection failed or the client's time-out passed. The site may or may
 * not have done the work.
 */
export function isLostAnswer(error: unknown): boolean {
  return (error instanceof ApiException && error.statusCode === 0) || isTransportFailure(error);
}

export interface ActionAttempt {
  readonly key: string;
  /** True when this attempt repeats one whose answer was lost (it may have been done). */
  readonly repeatsLost: boolean;
}

/**
 * The key of one screen action (the gift sheet's send, the buy sheet's purchase, ...). An
 * attempt whose answer was lost keeps its key for the listener's retry of the same request;
 * any answer, or a different request, starts a new action with a new key.
 */
export class ActionKey {
  private _lost?: { request: string; key: string };

  /** `request` names what is sent (e.g. "gift 101 ha_pham 2"); equal names are one action. */
  begin(request: string): ActionAttempt {
    if (this._lost?.request === request) return { key: this._lost.key, repeatsLost: true };
    return { key: newIdempotencyKey(), repeatsLost: false };
  }

  /** Records how an attempt ended: `error` absent for an answer that was a success. */
  end(request: string, attempt: ActionAttempt, error?: unknown): void {
    if (error !== undefined && isLostAnswer(error)) this._lost = { request, key: attempt.key };
    else if (this._lost?.key === attempt.key) this._lost = undefined;
  }
}

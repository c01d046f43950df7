import { ApiException, NeedsConnectionError } from './api-client';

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
 * Where the keys of actions whose answer was lost wait for the listener's repeat. Synchronous,
 * so a sheet can take its key at the tap; a store that persists writes behind.
 */
export interface IntentMemory {
  /** The key kept for `request`, if any. */
  find(request: string): string | undefined;
  /** Keeps `key` for `request` until a definite answer or its expiry. */
  keep(request: string, key: string): void;
  /** The intent of `request` under `key` ended (a later key under the same name stays). */
  drop(request: string, key: string): void;
}

/** The memory of one screen: lives as long as the screen's ActionKey. */
class ScreenIntents implements IntentMemory {
  private _lost?: { request: string; key: string };

  find(request: string): string | undefined {
    return this._lost?.request === request ? this._lost.key : undefined;
  }

  keep(request: string, key: string): void {
    this._lost = { request, key };
  }

  drop(request: string, key: string): void {
    if (this._lost?.request === request && this._lost.key === key) this._lost = undefined;
  }
}

/**
 * The key of one kind of action (the gift sheet's send, the buy sheet's purchase, ...). An
 * attempt whose answer was lost, or that could not be sent, keeps its key for the listener's
 * repeat of the same request; a definite answer (a success, or any status from the site) ends
 * the intent, so the next tap is a new action with a new key. Given the app's shared memory
 * (`app.intents`), the key outlives the sheet, the screen and the run; `kind` keeps one
 * action's requests apart from another's ("gift", "buy", ...).
 */
export class ActionKey {
  constructor(
    private readonly _memory: IntentMemory = new ScreenIntents(),
    private readonly _kind = '',
  ) {}

  private _name(request: string): string {
    return this._kind === '' ? request : `${this._kind} ${request}`;
  }

  /** `request` names what is sent (e.g. "101 ha_pham 2"); equal names are one action. */
  begin(request: string): ActionAttempt {
    const kept = this._memory.find(this._name(request));
    if (kept !== undefined) return { key: kept, repeatsLost: true };
    return { key: newIdempotencyKey(), repeatsLost: false };
  }

  /** Records how an attempt ended: `error` absent for an answer that was a success. */
  end(request: string, attempt: ActionAttempt, error?: unknown): void {
    const name = this._name(request);
    const unanswered =
      error !== undefined && (isLostAnswer(error) || error instanceof NeedsConnectionError);
    if (unanswered) this._memory.keep(name, attempt.key);
    else this._memory.drop(name, attempt.key);
  }
}

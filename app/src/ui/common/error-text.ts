import { ApiException } from '../../core/api-client';
import { MalformedAnswerError } from '../../models/json-read';
import { CONNECTION_ERROR_MESSAGE } from '../../services/player-service';

/** Shown for a failure that has no words of its own for a listener. */
export const GENERIC_ERROR_MESSAGE = 'Thao tác thất bại';

// What the HTTP layer throws when the site cannot be reached or a request is given up:
// fetch rejects with a TypeError ("Failed to fetch", "Network request failed", "fetch
// failed"), an aborted or timed-out request with a DOMException of one of these names.
// Names, not classes: the HTTP layer's errors may come from another realm.
const TRANSPORT_ERROR_NAMES = new Set(['TypeError', 'AbortError', 'TimeoutError', 'NetworkError']);

function isTransportFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && TRANSPORT_ERROR_NAMES.has(name);
}

/**
 * The text form of a failure, as every screen shows it. A server's answer is its message; a lost
 * connection or a request that got no answer in time reads as the player says it; an answer the app cannot read names itself. An engine's own exception text
 * (English, and meaningless to a listener) is never shown.
 */
export function errorText(error: unknown): string {
  // Status 0: the site did not answer in time, which a listener reads as a lost connection.
  if (error instanceof ApiException)
    return error.statusCode === 0 ? CONNECTION_ERROR_MESSAGE : error.message;
  if (error instanceof MalformedAnswerError) return error.message;
  if (isTransportFailure(error)) return CONNECTION_ERROR_MESSAGE;
  return GENERIC_ERROR_MESSAGE;
}

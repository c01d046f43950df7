import { ApiException, NeedsConnectionError, TIMEOUT_MESSAGE } from '../../core/api-client';
import { isTransportFailure } from '../../core/idempotency-key';
import { MalformedAnswerError } from '../../models/json-read';
import { CONNECTION_ERROR_MESSAGE } from '../../services/player-service';

// The player's words for a lost connection and for its retries, for the views that show them.
export { CONNECTION_ERROR_MESSAGE, RECONNECTING_MESSAGE } from '../../services/player-service';

/** Shown for a failure that has no words of its own for a listener. */
export const GENERIC_ERROR_MESSAGE = 'Thao tác thất bại';

/** A request given up after its time: the site may have been reached, only slowly. */
function isTimeout(error: unknown): boolean {
  if (error instanceof ApiException) return error.statusCode === 0;
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

/**
 * The text form of a failure, as every screen shows it. A server's answer is its message; a
 * request that got no answer in time says so in the client's own words; one that could not
 * reach the site reads as the player says it; an answer the app cannot read names itself. An
 * engine's own exception text (English, and meaningless to a listener) is never shown.
 */
export function errorText(error: unknown): string {
  if (isTimeout(error)) return TIMEOUT_MESSAGE;
  if (error instanceof ApiException) return error.message;
  if (error instanceof NeedsConnectionError) return error.message;
  if (error instanceof MalformedAnswerError) return error.message;
  if (isTransportFailure(error)) return CONNECTION_ERROR_MESSAGE;
  return GENERIC_ERROR_MESSAGE;
}

import { ApiException } from '../../core/api-client';

/** The text form of a failure, as screens show it: a server error is its message. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error);
}

import { EARLY_REQUESTS_GLOBAL } from '../../core/early-answers';
import type { EarlyRequestList } from './types';

// Left by index.html's inline script; read at each request, as the page may not have one.
export const earlyRequests: EarlyRequestList = () =>
  (globalThis as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL];

import type { EarlyRequestList } from './types';

// The Android app has no page that could have asked ahead of it.
export const earlyRequests: EarlyRequestList = () => undefined;

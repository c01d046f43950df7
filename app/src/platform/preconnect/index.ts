import type { Preconnect } from './types';

// The Android player opens its own connections; there is nothing to warm from here.
export const preconnect: Preconnect = () => undefined;

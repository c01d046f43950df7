import type { RegisterServiceWorker } from './types';

// The Android app carries its code in its own bundle and opens without a network already;
// there is no service worker to install.
export const registerServiceWorker: RegisterServiceWorker = () => undefined;

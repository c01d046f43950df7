import type { InstallSharedChunk } from './types';

// The Android app carries all its code in one bundle: there is no chunk to fetch.
export const installSharedChunk: InstallSharedChunk = () => undefined;

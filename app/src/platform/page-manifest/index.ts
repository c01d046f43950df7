import type { LinkManifest } from './types';

// The Android app is installed from its package; it has no page to link a manifest to.
export const linkManifest: LinkManifest = () => undefined;

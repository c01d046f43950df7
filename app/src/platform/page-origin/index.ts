import type { PageOrigin } from './types';

// A native app has no page; the site address comes from the build settings.
export const pageOrigin: PageOrigin = () => null;

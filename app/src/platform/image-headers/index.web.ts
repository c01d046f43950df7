import type { ImageRequestHeaders } from './types';

// Browsers forbid scripts to set User-Agent, so the web build sends the browser's own.
export const imageRequestHeaders: ImageRequestHeaders = undefined;

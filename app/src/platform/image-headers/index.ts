import type { ImageRequestHeaders } from './types';

/** The story site serves its pictures to a phone browser; the app presents itself as one. */
export const IMAGE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export const imageRequestHeaders: ImageRequestHeaders = { 'User-Agent': IMAGE_USER_AGENT };

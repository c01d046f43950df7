/**
 * Opens the connection to the origin of `url` ahead of its first request (the media host of
 * a track link fetched ahead), so the tap that plays it skips the DNS, TCP and TLS round
 * trips. Best effort: it never throws.
 */
export type Preconnect = (url: string) => void;

/** The HTTP headers every network image (covers, avatars, thumbnails) is requested with. */
export type ImageRequestHeaders = Readonly<Record<string, string>> | undefined;

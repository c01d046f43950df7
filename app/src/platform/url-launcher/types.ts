/**
 * Opens a link in another application (never inside the app). Resolves true when something
 * took the link, false when nothing could; it never rejects.
 */
export type LaunchExternalUrl = (url: string) => Promise<boolean>;

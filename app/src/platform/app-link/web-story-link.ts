/**
 * The app link a page address stands for: the site serves the app at /story?id=N too, so a
 * shared web address opens the same story as moravox://story?id=N. Other addresses stand for
 * no link.
 */
export function appLinkOfPageAddress(pathname: string, search: string): string | null {
  if (!/^\/story\/?$/.test(pathname)) return null;
  return `moravox://story${search}`;
}

/**
 * Opens the inbox; resolves when it closes. The sheet's code comes in a bundle of its own the
 * first time: the first screen only draws the bell and the banner.
 */
export function openInbox(): Promise<void> {
  return import('./notifications-sheet').then((m) => m.NotificationsSheet.show());
}

/**
 * Tells the views that show broadcasts (the home tab's banner and badge) that one was dismissed
 * elsewhere (the inbox sheet, opened from the home tab or from the full player), so they drop it
 * at once rather than at their next load.
 */
type Listener = (broadcastId: number) => void;

const listeners = new Set<Listener>();

export function announceBroadcastDismissed(broadcastId: number): void {
  for (const listener of [...listeners]) listener(broadcastId);
}

/** Returns the function that stops listening. */
export function onBroadcastDismissed(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

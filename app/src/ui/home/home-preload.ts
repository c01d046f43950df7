import type { AppState } from '../../services/app-state';
import type { Broadcast } from '../../models/models';

// The home tab's broadcasts are asked for as soon as start-up knows who is signed in, so the
// request runs while the first screen is being drawn rather than after it.
let early: { app: AppState; signedIn: boolean; broadcasts: Promise<Broadcast[]> } | undefined;

/** Starts the home tab's first broadcasts request. */
export function preloadHomeBroadcasts(app: AppState): void {
  const broadcasts = app.notification.broadcasts();
  // Whoever takes it sees the failure; left untaken, it is not an unhandled rejection.
  broadcasts.catch(() => undefined);
  early = { app, signedIn: app.isLoggedIn, broadcasts };
}

/**
 * The broadcasts for a home tab that is loading: the early request, once, if it was made for
 * the same app and sign-in state; otherwise a new request.
 */
export function takeHomeBroadcasts(app: AppState): Promise<Broadcast[]> {
  const taken = early;
  early = undefined;
  return taken && taken.app === app && taken.signedIn === app.isLoggedIn
    ? taken.broadcasts
    : app.notification.broadcasts();
}

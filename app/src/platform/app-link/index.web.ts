import type { SubscribeAppLinks } from './types';
import { appLinkOfPageAddress } from './web-story-link';

let initialTaken = false;

// Read when the page loads: the navigator soon puts its own address in the bar.
const launchingLink =
  typeof window === 'undefined'
    ? null
    : appLinkOfPageAddress(window.location.pathname, window.location.search);

/** The app link the page was opened with, delivered or not; null when it was opened without one. */
export function launchingAppLink(): string | null {
  return launchingLink;
}

/**
 * The page address the app was opened with is the web's app link, delivered once. Later
 * history moves (Back, Forward) are the navigator's own: its page addresses restore the
 * screens they stood for, a story page included, so they deliver no link.
 */
export const subscribeAppLinks: SubscribeAppLinks = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  let active = true;
  if (!initialTaken) {
    const initial = launchingLink;
    // Delivered after the subscriber has finished setting up, as a native launching link is;
    // a subscriber that left by then leaves the link to the next one.
    queueMicrotask(() => {
      if (!active || initialTaken) return;
      initialTaken = true;
      if (initial) listener(initial);
    });
  }
  return () => {
    active = false;
  };
};

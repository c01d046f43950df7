import type { SubscribeAppLinks } from './types';
import { appLinkOfPageAddress } from './web-story-link';

let initialTaken = false;

function currentLink(): string | null {
  return appLinkOfPageAddress(window.location.pathname, window.location.search);
}

/**
 * The page address is the web's app link: the one the page was opened with is delivered once,
 * and each history move (back or forward onto a story address) delivers the new one.
 */
export const subscribeAppLinks: SubscribeAppLinks = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  let active = true;
  const onPopState = () => {
    const url = currentLink();
    if (active && url) listener(url);
  };
  window.addEventListener('popstate', onPopState);
  if (!initialTaken) {
    const initial = currentLink();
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
    window.removeEventListener('popstate', onPopState);
  };
};

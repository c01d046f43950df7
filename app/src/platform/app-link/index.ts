import * as Linking from 'expo-linking';

import type { SubscribeAppLinks } from './types';

let initialTaken = false;

/**
 * The launching link is known only once getInitialURL answers, after the first frame: the
 * first screen is drawn as for a launch without one.
 */
export function launchingAppLink(): string | null {
  return null;
}

/** Links arrive as VIEW intents: the launching one from getInitialURL, later ones as events. */
export const subscribeAppLinks: SubscribeAppLinks = (listener) => {
  let active = true;
  const subscription = Linking.addEventListener('url', (event) => {
    if (active && event.url) listener(event.url);
  });
  if (!initialTaken) {
    Linking.getInitialURL().then(
      (url) => {
        // A subscriber that left before the answer leaves the link to the next one.
        if (!active || initialTaken) return;
        initialTaken = true;
        if (url) listener(url);
      },
      // A failing lookup only means no launching link; the stream goes on.
      () => undefined,
    );
  }
  return () => {
    active = false;
    subscription.remove();
  };
};

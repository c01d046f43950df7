import { useCallback, useEffect, useState } from 'react';

import type { Broadcast } from '../../models/models';
import { useAppState } from '../common/use-app-state';
import { useAction } from '../common/use-action';
import { useResource } from '../common/use-resource';
import { AppNavigator } from '../foundation/app-navigator';
import { openInbox } from '../components/open-inbox';
import { onBroadcastDismissed } from '../components/broadcast-dismissals';
import { takeHomeBroadcasts } from './home-preload';

const NONE: readonly Broadcast[] = [];

/**
 * The home tab's broadcasts and what it does with them: loaded at first (from start-up's early
 * request when there is one) and again when somebody signs in; a banner dismissed here or in
 * the inbox leaves at once.
 */
export function useHome() {
  const app = useAppState();
  // Each sign-in brings the new user's broadcasts; other notifications do not reload them.
  const [signIns, setSignIns] = useState(0);
  useEffect(() => {
    let lastSignedIn = app.isLoggedIn;
    return app.subscribe(() => {
      const signedIn = app.isLoggedIn;
      if (signedIn === lastSignedIn) return;
      lastSignedIn = signedIn;
      if (signedIn) setSignIns((n) => n + 1);
    });
  }, [app]);
  // The first load takes the request start-up made early, when there is one. After a failure
  // the banner simply shows what it has.
  const list = useResource(
    signIns,
    (n) => (n === 0 ? takeHomeBroadcasts(app) : app.notification.broadcasts()),
    { keepAcrossKeys: true },
  );
  const { setValue } = list;
  const drop = useCallback(
    (id: number) => setValue((shown) => shown?.filter((b) => b.id !== id)),
    [setValue],
  );

  // A broadcast dismissed in the inbox leaves the banner and the badge at once.
  useEffect(() => onBroadcastDismissed(drop), [drop]);

  const _dismissBanner = (broadcast: Broadcast) => {
    drop(broadcast.id);
    // Stays removed here even when the server does not hear of it; a later load may bring it.
    app.notification.markBroadcastRead(broadcast.id).catch(() => undefined);
  };

  const _openInbox = () => void openInbox();

  return {
    app,
    user: app.user,
    broadcasts: list.value ?? NONE,
    // Until the first answer: the banner's place is held, so nothing moves when it comes.
    awaitingBroadcasts: list.loading && list.value === undefined,
    // The time of the kept copy the broadcasts came from (no network); undefined when live.
    keptAt: list.keptAt,
    _dismissBanner,
    _openInbox,
  };
}

/** The expiry banner's "Đăng nhập lại": signs out, then the sign-in page. */
export function useSignInAgain() {
  const app = useAppState();
  const signOut = useAction(() => app.logout(), {
    onDone: () => void AppNavigator.push('Login'),
    // A failing store keeps the user signed in; the banner stays for another try.
    onError: () => undefined,
  });
  return { busy: signOut.busy, signInAgain: signOut.run };
}

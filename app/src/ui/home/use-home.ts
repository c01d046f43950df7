import { useEffect, useState } from 'react';

import type { Broadcast } from '../../models/models';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { NotificationsSheet } from '../components/notifications-sheet';
import { onBroadcastDismissed } from '../components/broadcast-dismissals';
import { takeHomeBroadcasts } from './home-preload';

/**
 * The home tab's broadcasts and what it does with them: loaded at first (from start-up's early
 * request when there is one) and again when somebody signs in; a banner dismissed here or in
 * the inbox leaves at once.
 */
export function useHome() {
  const app = useAppState();
  const [broadcasts, setBroadcasts] = useState<readonly Broadcast[]>([]);
  // The time of the kept copy the broadcasts came from (no network); undefined when live.
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);
  const mounted = useMounted();

  useEffect(() => {
    const _loadBroadcasts = async (request: Promise<readonly Broadcast[]>) => {
      try {
        const list = await request;
        if (!mounted.current) return;
        setBroadcasts(list);
        setKeptAt(app.kept.keptAt(list));
      } catch {
        // The banner simply shows what it has.
      }
    };
    // Signing in brings the new user's broadcasts; other notifications do not reload them.
    let lastSignedIn = app.isLoggedIn;
    const _onAppChanged = () => {
      const signedIn = app.isLoggedIn;
      if (signedIn === lastSignedIn) return;
      lastSignedIn = signedIn;
      if (signedIn) void _loadBroadcasts(app.notification.broadcasts());
    };
    const unsubscribe = app.subscribe(_onAppChanged);
    // A broadcast dismissed in the inbox leaves the banner and the badge at once.
    const stopDismissals = onBroadcastDismissed((id) =>
      setBroadcasts((list) => list.filter((b) => b.id !== id)),
    );
    // The first load takes the request start-up made early, when there is one.
    void _loadBroadcasts(takeHomeBroadcasts(app));
    return () => {
      unsubscribe();
      stopDismissals();
    };
  }, [app, mounted]);

  const _dismissBanner = (broadcast: Broadcast) => {
    setBroadcasts((list) => list.filter((b) => b.id !== broadcast.id));
    // Stays removed here even when the server does not hear of it; a later load may bring it.
    app.notification.markBroadcastRead(broadcast.id).catch(() => undefined);
  };

  const _openInbox = () => void NotificationsSheet.show();

  return { app, user: app.user, broadcasts, keptAt, _dismissBanner, _openInbox };
}

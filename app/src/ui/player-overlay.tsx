import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MiniPlayerVisibility } from './mini-player-visibility';
import type { _RouteTracker } from './route-tracker';

export interface PlayerOverlayProps {
  children: ReactNode;
  /** Tells whether anything stands above the first screen. */
  routeTracker: _RouteTracker;
  /** The floating mini player; absent until playback has a bar to show. */
  floatingBar?: ReactNode;
}

/**
 * Draws the app (navigator, sheets and dialogs) and floats the mini player at the bottom edge
 * over everything above the first screen, unless an open screen asked for it to be hidden.
 * The first screen shows its own bar.
 */
function PlayerOverlay({ children, routeTracker, floatingBar }: PlayerOverlayProps) {
  const hasPushed = useSyncExternalStore(routeTracker.subscribe, routeTracker.snapshot);
  const hideCount = useSyncExternalStore(
    MiniPlayerVisibility.subscribe,
    MiniPlayerVisibility.snapshot,
  );
  const floating = hasPushed && hideCount === 0 ? floatingBar : null;
  return (
    <View style={styles.root}>
      {children}
      {floating ? (
        <View style={styles.floating} pointerEvents="box-none">
          {floating}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

export const _PlayerOverlay = PlayerOverlay;

import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MiniPlayerVisibility } from '../components/mini-player-visibility';
import type { _RouteTracker } from './route-tracker';

export interface PlayerOverlayProps {
  children: ReactNode;
  /** Tells whether anything stands above the first screen. */
  routeTracker: _RouteTracker;
  /** The floating mini player; absent until playback has a bar to show. */
  floatingBar?: ReactNode;
}

/**
 * Draws the app (navigator, sheets and dialogs) and the mini player at the bottom edge under
 * everything above the first screen, unless an open screen asked for it to be hidden. The
 * first screen shows its own bar.
 *
 * The bar takes its own strip below the app rather than lying on top of it: drawn over the
 * screens and sheets, it would hide what they keep at their bottom edge (a sheet's buttons,
 * a list's pager), and a listener could not reach those while anything plays.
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
      <View style={styles.app}>{children}</View>
      {floating ? <View testID="floating-bar-slot">{floating}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  app: { flex: 1 },
});

export const _PlayerOverlay = PlayerOverlay;

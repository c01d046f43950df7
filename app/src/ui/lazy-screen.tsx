import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from './theme';
import { useMounted } from './use-mounted';

/** What a lazy screen shows while its code is on the way. */
function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator color={palette.orange} size="large" />
    </View>
  );
}

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the code (once); resolves with the component. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is fetched when it is first drawn (or preloaded). On the web, Metro
 * gives each `import()` a bundle of its own, so whatever is not on the first screen stays out
 * of the start-up script; on Android the import is served from the one bundle. Once fetched,
 * the screen draws at once. A failed fetch reaches the screen's error boundary, and the next
 * time the screen is drawn its code is asked for again.
 *
 *   const SearchScreen = lazyScreen(() => import('./home/search-screen').then((m) => m.SearchScreen));
 *
 * Not React.lazy: React holds back content that replaces a Suspense fallback for a few hundred
 * milliseconds, which every first opening would pay.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    const mounted = useMounted();
    useEffect(() => {
      if (Component) return;
      preload().then(
        (component) => mounted.current && setComponent(() => component),
        (error: unknown) => mounted.current && setFailure({ error }),
      );
    }, [Component, mounted]);

    if (failure) throw failure.error;
    return Component ? <Component {...props} /> : <ScreenLoading />;
  }
  return Object.assign(LazyScreen, { preload });
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});

import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog } from '../../core/debug-log';
import { CONNECTION_ERROR_MESSAGE } from '../common/error-text';
import { palette } from '../foundation/theme';
import { useMounted } from '../common/use-mounted';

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

// Every lazy screen whose code could not be fetched; "Thử lại" on any of them asks again for
// all, since they failed for the same reason.
const unreachable = new Set<() => void>();

/** What a lazy screen shows when its code could not be fetched: the way to ask again. */
function ScreenUnreachable({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.loading}>
      <Text style={styles.message}>{CONNECTION_ERROR_MESSAGE}</Text>
      <Button
        mode="contained"
        buttonColor={palette.orange}
        textColor={palette.white}
        onPress={onRetry}
      >
        Thử lại
      </Button>
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first drawn (or preloaded). On the web, Metro
 * gives each `import()` a bundle of its own, so whatever is not on the first screen stays out
 * of the start-up script; on Android the import is served from the one bundle. Once fetched,
 * the screen draws at once. A failed fetch is a lost connection, shown in the screen's place
 * with a button that asks again; the rest of the app carries on.
 *
 *   const SearchScreen = lazyScreen(() => import('../home/search-screen').then((m) => m.SearchScreen));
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
    const [failed, setFailed] = useState(false);
    const mounted = useMounted();
    useEffect(() => {
      if (Component || failed) return;
      preload().then(
        // The screen's first drawing is a transition: in slices, not one long task.
        (component) => mounted.current && startTransition(() => setComponent(() => component)),
        (error: unknown) => {
          debugLog(`Không tải được mã màn hình: ${String(error)}`);
          if (mounted.current) setFailed(true);
        },
      );
    }, [Component, failed, mounted]);
    useEffect(() => {
      if (!failed) return;
      const retry = () => setFailed(false);
      unreachable.add(retry);
      return () => {
        unreachable.delete(retry);
      };
    }, [failed]);

    if (Component) return <Component {...props} />;
    return failed ? (
      <ScreenUnreachable onRetry={() => [...unreachable].forEach((retry) => retry())} />
    ) : (
      <ScreenLoading />
    );
  }
  return Object.assign(LazyScreen, { preload });
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
    gap: 16,
    padding: 24,
  },
  message: { color: palette.errorText, fontSize: 14, textAlign: 'center' },
});

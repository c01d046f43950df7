import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  memo,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { AppState as RNAppState, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from './config';
import { AppNavigator } from './ui/foundation/app-navigator';
import { showLoginAfterSessionExpiry } from './ui/shell/session-expiry';
import { AppState } from './services/app-state';
import { ApiClient } from './core/api-client';
import { AuthStorage, installStorage } from './core/auth-storage';
import { EarlyAnswers } from './core/early-answers';
import { installAnimationDriver } from './platform/animation-driver';
import { subscribeAppLinks } from './platform/app-link';
import { createAudioPlayer } from './platform/audio';
import { createDownloadStore } from './platform/downloads';
import { earlyRequests } from './platform/early-requests';
import { installedVersion } from './platform/app-version';
import { installErrorCapture } from './platform/error-capture';
import { createMediaSession } from './platform/media-session';
import { isSavingData, subscribeNetworkBack } from './platform/network';
import { createShakeSensor } from './platform/sensors';
import { HistoryOutbox } from './services/history-outbox';
import { requestNotificationPermission } from './platform/notification-permission';
import { readFile } from './platform/file-reader';
import { preferences } from './platform/preferences';
import { secureStore } from './platform/secure-store';
import { DownloadService, followSession } from './services/download-service';
import { LocalFirstTracks } from './services/local-first-tracks';
import { followPlayer, SmartDownloads } from './services/smart-downloads';
import { StreamCache } from './services/stream-cache';
import { linkManifest } from './platform/page-manifest';
import { registerServiceWorker } from './platform/service-worker';
import { installSharedChunk } from './platform/shared-chunk';
import { PlayerService } from './services/player-service';
import { RefusedLinks } from './services/recovery-policy';
import { logAsyncError, logFrameworkError, runStartup } from './startup';
import { afterFirstContent } from './ui/common/use-after-first-paint';
import { AppStateProvider, useAppState } from './ui/common/use-app-state';
import { usePlayerAlerts } from './ui/shell/player-alerts';
import { usePlayerKeys } from './ui/shell/use-player-keys';
import { PlayerProvider } from './ui/common/use-player-tick';
import { DownloadsProvider } from './ui/common/use-downloads';
import { StreamCacheProvider } from './ui/common/use-stream-cache';
import { StartupInfoProvider } from './ui/common/use-startup-info';
import { ErrorBoundary } from './ui/components/error-boundary';
import { paperSettings } from './ui/components/paper-icon';
import { MiniPlayer } from './ui/components/mini-player';
import { preloadHomeBroadcasts } from './ui/home/home-preload';
import { MaintenanceGateContext, type MaintenanceGate } from './ui/shell/first-screen';
import { BehindModals, ModalHost, modalStack } from './ui/foundation/modal-host';
import { documentTitle, createLinking } from './ui/shell/linking';
import { _PlayerOverlay } from './ui/shell/player-overlay';
import { RootDuties, type LifecycleState } from './ui/shell/root-duties';
import { RootStack } from './ui/shell/root-stack';
import { StartupFrame } from './ui/shell/startup-frame';
import { SnackHost, showSuccess } from './ui/foundation/snack-host';
import { _RouteTracker } from './ui/shell/route-tracker';
import { appTheme, palette } from './ui/foundation/theme';

// The headers use the app's font family (Roboto), as every other text does.
const { fontFamily: regularFamily } = appTheme.fonts.default;
const { fontFamily: mediumFamily } = appTheme.fonts.labelLarge;
const navigationTheme = {
  ...NavigationDarkTheme,
  fonts: {
    regular: { ...NavigationDarkTheme.fonts.regular, fontFamily: regularFamily },
    medium: { ...NavigationDarkTheme.fonts.medium, fontFamily: mediumFamily },
    bold: { ...NavigationDarkTheme.fonts.bold, fontFamily: regularFamily },
    heavy: { ...NavigationDarkTheme.fonts.heavy, fontFamily: regularFamily },
  },
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.orange,
    background: palette.background,
    card: palette.background,
  },
};

// Follows the navigator and the modal stack; the player overlay floats the mini player while
// anything stands above the first screen.
const routeTracker = new _RouteTracker(() => AppNavigator.hasScreensAbove, modalStack);

function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = RNAppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * The root component: theme, title, the one navigator and the hosts drawn above it, and the
 * duties no screen owns (maintenance gate, release check, deep links).
 */
export function MoravoxApp() {
  const _app = useAppState();
  const [duties] = useState(
    () =>
      new RootDuties({
        maintenanceStatus: () => _app.notification.maintenanceStatus(),
        fetchRelease: () => _app.appUpdate.fetchRelease(),
        installedVersion,
        getDismissedRelease: () => AuthStorage.getDismissedRelease(),
        // Only a newer release draws it: its code comes in a bundle of its own.
        showUpdateDialog: (release, installed) =>
          void import('./ui/shell/update-dialog').then((m) =>
            m._showUpdateDialog(release, installed),
          ),
        openStory: (storyId) => AppNavigator.push('StoryDetail', { storyId }),
        subscribeLinks: subscribeAppLinks,
        subscribeLifecycle,
        afterFirstContent: (callback) => void afterFirstContent().then(callback),
      }),
  );
  const gateState = useSyncExternalStore(duties.subscribe, duties.snapshot);
  usePlayerKeys();
  // Locked chapters and failures that no screen heard (its slot's screen is gone).
  usePlayerAlerts();

  useEffect(() => {
    duties.start();
    void afterFirstContent().then(linkManifest);
    const detach = routeTracker.attach();
    return () => {
      duties.dispose();
      detach();
    };
  }, [duties]);

  const gate = useMemo<MaintenanceGate>(
    () => ({ status: duties.maintenanceShown, onRetry: duties._checkMaintenance }),
    // gateState is what maintenanceShown reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [duties, gateState],
  );

  return (
    <MaintenanceGateContext.Provider value={gate}>
      <AppTree duties={duties} />
    </MaintenanceGateContext.Provider>
  );
}

// The one global navigator handle, installed on the app's navigator.
const navigationRef = AppNavigator.key;
// Until the navigator exists, the page address is the one the app was opened with.
const linking = createLinking(() => !AppNavigator.ready);

/** The navigator and the hosts; memoised so the app state's notifications skip it. */
const AppTree = memo(function AppTree({ duties }: { duties: RootDuties }) {
  return (
    <View style={styles.root}>
      <_PlayerOverlay routeTracker={routeTracker} floatingBar={<MiniPlayer floating />}>
        <BehindModals>
          {/* The page's main landmark; the floating mini player beside it is a region. */}
          <View role="main" style={styles.main}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{
                formatter: (options, route) => documentTitle(route?.name, options?.title),
              }}
              onReady={() => {
                routeTracker._sync();
                AppNavigator.onReady();
                duties.onNavigatorReady();
              }}
              onStateChange={routeTracker._sync}
            >
              <RootStack />
            </NavigationContainer>
          </View>
        </BehindModals>
        <ModalHost />
        {/* Inside the app's area: the floating mini player's strip stays clear of it. */}
        <SnackHost />
      </_PlayerOverlay>
    </View>
  );
});

type Started = Awaited<ReturnType<typeof start>>;

function start() {
  let downloads: DownloadService | undefined;
  let streamCache: StreamCache | undefined;
  return runStartup<AppState, PlayerService>({
    requestNotificationPermission,
    createAppState: () =>
      new AppState({
        // The first screen's answers the page asked for while this code downloaded.
        api: new ApiClient({
          siteBaseUrl: config.siteUrl,
          earlyAnswers: new EarlyAnswers(earlyRequests),
        }),
        readFile,
        onSessionExpired: showLoginAfterSessionExpiry,
        subscribeNetworkBack,
      }),
    createPlayer: (appState) => {
      downloads = new DownloadService(appState.story, {
        store: createDownloadStore(),
        preferences,
      });
      // The chapters heard from the network are kept too, in an area of their own; the links
      // the site refuses are known to it and the player alike.
      const refusedLinks = new RefusedLinks();
      streamCache = new StreamCache(createDownloadStore(), preferences, { refused: refusedLinks });
      // Kept chapters play from the device; the rest through the site.
      const tracks = new LocalFirstTracks(appState.story, downloads, undefined, streamCache);
      const player = new PlayerService(tracks, {
        audio: createAudioPlayer(),
        mediaSession: createMediaSession(),
        fetch: tracks.fetch,
        subscribeNetworkBack,
        historyOutbox: new HistoryOutbox((id, index, key) =>
          appState.story.sendHistory(id, index, key),
        ),
        shakes: createShakeSensor(),
        refusedLinks,
      });
      player.onNotice = (message) => showSuccess(message);
      return player;
    },
    startMediaSession: (player) => player.startMediaSession(),
    bootstrap: (appState) => appState.bootstrap(),
  }).then((objects) => ({ ...objects, downloads: downloads!, streamCache: streamCache! }));
}

/**
 * The entry point: installs the error hooks, starts the start-up sequence once for the
 * process, and returns the component that shows the app when start-up has finished.
 */
export function main(): ComponentType {
  installErrorCapture(logAsyncError);
  // Before any screen's code is fetched.
  installSharedChunk();
  installAnimationDriver();
  installStorage({ preferences, secureStore });
  // Every glyph of the first screen is drawn with its font from the first frame: an icon whose
  // font is not known yet draws an empty text, then itself once the font is in, each one a
  // redraw that moves what is around it.
  MaterialIcons.loadFont().catch(() => undefined);
  const started = start().then((objects) => {
    // The first screen's own request goes out now, alongside the first render.
    preloadHomeBroadcasts(objects.appState);
    // The offline shell's files download once the first content is drawn and the page idles.
    registerServiceWorker();
    followSession(objects.downloads, objects.appState);
    followSession(objects.streamCache, objects.appState);
    followPlayer(
      new SmartDownloads({
        downloads: objects.downloads,
        isSavingData,
        prefs: () => AuthStorage.getAutoDownloadPrefs(),
      }),
      objects.player,
    );
    return objects;
  });

  return function Root() {
    const [objects, setObjects] = useState<Started | null>(null);
    useEffect(() => {
      let mounted = true;
      void started.then((value) => mounted && setObjects(value));
      return () => {
        mounted = false;
      };
    }, []);

    return (
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <StatusBar style="light" />
          <ErrorBoundary onError={logFrameworkError}>
            {objects ? (
              <AppStateProvider value={objects.appState}>
                <PlayerProvider value={objects.player}>
                  <DownloadsProvider value={objects.downloads}>
                    <StreamCacheProvider value={objects.streamCache}>
                      <StartupInfoProvider value={objects.startupInfo}>
                        <MoravoxApp />
                      </StartupInfoProvider>
                    </StreamCacheProvider>
                  </DownloadsProvider>
                </PlayerProvider>
              </AppStateProvider>
            ) : (
              <StartupFrame />
            )}
          </ErrorBoundary>
        </PaperProvider>
      </SafeAreaProvider>
    );
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  main: { flex: 1 },
});

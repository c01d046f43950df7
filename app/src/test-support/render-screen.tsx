// Renders a screen the way the app does: theme, safe area, the application state, a root
// stack holding the screen above a blank first route, and the modal and snack-bar hosts.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type RootStackParamList } from '../ui/foundation/app-navigator';
import type { AppState } from '../services/app-state';
import { paperSettings } from '../ui/components/paper-icon';
import type { PlayerService } from '../services/player-service';
import { ModalHost } from '../ui/foundation/modal-host';
import { SnackHost } from '../ui/foundation/snack-host';
import { appTheme } from '../ui/foundation/theme';
import { AppStateProvider } from '../ui/common/use-app-state';
import { PlayerProvider } from '../ui/common/use-player-tick';
import { DownloadsProvider } from '../ui/common/use-downloads';
import { DownloadService } from '../services/download-service';
import { MemoryDownloadStore } from './memory-download-store';
import { MemoryPreferences } from './memory-preferences';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Blank() {
  return <View testID="first-screen" />;
}

const PLACEHOLDERS = ['Login', 'Register', 'ForgotPassword', 'Search', 'StoryDetail'] as const;
type Placeholder = (typeof PLACEHOLDERS)[number];

const placeholders = Object.fromEntries(
  PLACEHOLDERS.map((name) => {
    const Component = () => <View testID={`route-${name}`} />;
    return [name, Component];
  }),
) as unknown as Record<Placeholder, ComponentType>;

export interface RenderScreenOptions {
  asFirst?: boolean;
  /** The route's parameters. */
  params?: object;
  /** Published to the tree as the one player, for screens that play. */
  player?: PlayerService;
  /** The one download service; by default one over in-memory files that downloads nothing. */
  downloads?: DownloadService;
}

/**
 * `screen` is shown as route `name` with `params` above the first route (or as the first route
 * itself when `asFirst`); other routes pushed by it render blank, named by their testID.
 */
export function renderScreen(
  appState: AppState,
  name: keyof RootStackParamList,
  screen: ComponentType,
  { asFirst = false, params, player, downloads }: RenderScreenOptions = {},
) {
  const others = PLACEHOLDERS.filter((n) => n !== name);
  const tree = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <AppStateProvider value={appState}>
          <NavigationContainer
            ref={AppNavigator.key}
            initialState={
              asFirst ? undefined : { index: 1, routes: [{ name: 'Main' }, { name, params }] }
            }
          >
            <Stack.Navigator screenOptions={{ animation: 'none' }}>
              <Stack.Screen name={asFirst ? name : 'Main'} component={asFirst ? screen : Blank} />
              {asFirst ? null : <Stack.Screen name={name} component={screen} />}
              {others.map((other) => (
                <Stack.Screen key={other} name={other} component={placeholders[other]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <ModalHost />
          <SnackHost />
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const withDownloads = (
    <DownloadsProvider value={downloads ?? memoryDownloads()}>{tree}</DownloadsProvider>
  );
  return render(
    player ? <PlayerProvider value={player}>{withDownloads}</PlayerProvider> : withDownloads,
  );
}

/** A download service whose files stay in memory; every fetch gives the address as text. */
export function memoryDownloads(stories?: ConstructorParameters<typeof DownloadService>[0]) {
  return new DownloadService(
    stories ?? {
      getTrackLink: () => Promise.reject(new Error('no track links in this test')),
    },
    {
      store: new MemoryDownloadStore((url) => `audio:${url}`),
      preferences: new MemoryPreferences(),
    },
  );
}

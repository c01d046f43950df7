// The player views as the app mounts them, for screen tests: a real PlayerService over the
// fake audio player and media session, a root stack whose first route carries the built-in
// mini player, the full player, blank stand-ins for the routes it opens, the floating bar
// in the player overlay, and the modal and snack-bar hosts.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type RootStackParamList } from '../ui/foundation/app-navigator';
import type { AppState } from '../services/app-state';
import { StoryDetail, TrackLink } from '../models/models';
import { PlayerService } from '../services/player-service';
import { MiniPlayer } from '../ui/components/mini-player';
import { ModalHost, modalStack } from '../ui/foundation/modal-host';
import { _PlayerOverlay } from '../ui/shell/player-overlay';
import { FullPlayerScreen } from '../ui/player/full-player-screen';
import { _RouteTracker } from '../ui/shell/route-tracker';
import { SnackHost } from '../ui/foundation/snack-host';
import { appTheme } from '../ui/foundation/theme';
import { AppStateProvider } from '../ui/common/use-app-state';
import { PlayerProvider } from '../ui/common/use-player-tick';
import { StartupInfoProvider } from '../ui/common/use-startup-info';
import { CLEAN_STARTUP, type StartupInfo } from '../startup';
import { FakeAudioPlayer, flushPromises } from './fake-audio-player';
import { FakeMediaSession } from './fake-media-session';
import { ManualClock } from './manual-clock';
import { cannedResponse } from './recording-site';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The container mounted by Tree and the tracker built in renderPlayerApp both use this one ref, so
 * canGoBack answers for the container that is on screen. One player tree should be mounted at a
 * time.
 */
const navigationRef = AppNavigator.key;

/**
 * SafeAreaProvider holds back its children until it knows the insets. Fixed metrics let the whole
 * tree appear on the first render instead of waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A story of `chapters` chapters titled "Chương 1", "Chương 2", … */
export function playerStory(id: number, chapters: number, title = `Truyện ${id}`): StoryDetail {
  // Chapter positions count from 0 but titles from 1, so index 2 is "Chương 3". With `chapters` 0
  // the list is empty.
  return StoryDetail.fromJson({
    id,
    title,
    cover_url: 'https://cdn.example/cover.jpg',
    chapters: Array.from({ length: chapters }, (_, i) => ({ title: `Chương ${i + 1}` })),
  });
}

export { ManualClock } from './manual-clock';

/** Every chapter's subtitles: one line in its first ten seconds. */
const SUBTITLES = 'WEBVTT\n\n00:00.000 --> 00:10.000\nNgày xửa ngày xưa\n';

/**
 * What a test holds to drive the player. The last two fields are read on each link request, so
 * changing them after playerRig has returned still affects later requests.
 */
export interface PlayerRig {
  player: PlayerService;
  audio: FakeAudioPlayer;
  clock: ManualClock;
  /** Chapters (by index) whose link carries subtitles. */
  withSubtitles: Set<number>;
  /** While set, every link request waits for it. */
  linkGate: { promise: Promise<unknown> | null };
}

/** A real PlayerService whose links are "https://audio.example/<story>/<index>.mp3". */
export function playerRig(): PlayerRig {
  const audio = new FakeAudioPlayer();
  const clock = new ManualClock(1_000_000);
  const withSubtitles = new Set<number>();
  const linkGate: PlayerRig['linkGate'] = { promise: null };
  const player = new PlayerService(
    {
      getTrackLink: async (storyId, index) => {
        await linkGate.promise;
        return TrackLink.fromJson({
          url: `https://audio.example/${storyId}/${index}.mp3`,
          has_sub: withSubtitles.has(index),
          sub_url: withSubtitles.has(index) ? `https://subs.example/${index}.vtt` : '',
        });
      },
      // Resolves at once and records nothing, so history updates cannot hold up or fail a player
      // test.
      updateHistory: async () => {},
    },
    {
      audio,
      mediaSession: new FakeMediaSession(),
      clock,
      // The address is ignored: whatever subtitle file is asked for, the same single cue comes
      // back.
      fetch: async () => cannedResponse(200, SUBTITLES),
    },
  );
  // The set and the gate are the very objects the link function closed over. Change them in place,
  // as in `rig.linkGate.promise = p`; assigning a new object to `rig.linkGate` would not reach the
  // player.
  return { player, audio, clock, withSubtitles, linkGate };
}

/**
 * Builds a component whose testID names its route, for example "route-Deposit". It is called at
 * module level because a component created during render would have a new identity each time, and
 * React would remount the screen.
 */
const stand = (name: string) =>
  function StandIn() {
    return <View testID={`route-${name}`} />;
  };
const StoryStandIn = stand('StoryDetail');
const DepositStandIn = stand('Deposit');

/**
 * The empty flexible view takes the spare height and so pushes the mini player to the bottom edge.
 */
function FirstRoute() {
  return (
    <View style={{ flex: 1 }} testID="first-screen">
      <View style={{ flex: 1 }} />
      <MiniPlayer />
    </View>
  );
}

/**
 * Nests the providers around the overlay. The floating bar is handed to the overlay from outside
 * the NavigationContainer, so it has no navigation context of its own, unlike the mini player
 * inside the first route.
 */
function Tree({
  appState,
  player,
  tracker,
  initial,
  startupInfo,
}: {
  appState: AppState;
  player: PlayerService;
  tracker: _RouteTracker;
  initial: keyof RootStackParamList;
  startupInfo: StartupInfo;
}) {
  // What attach returns serves as the effect's cleanup, so it runs on unmount or when another
  // tracker is passed.
  useEffect(() => tracker.attach(), [tracker]);
  // The tracker syncs on ready as well as on changes, because onStateChange does not report the
  // initial state. An `initial` of "FullPlayer" starts with the routes Main and FullPlayer at
  // index 1, so there is a route to go back to; "Main" leaves the state undefined and the
  // navigator opens its first screen.
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <AppStateProvider value={appState}>
          <PlayerProvider value={player}>
            <StartupInfoProvider value={startupInfo}>
              <_PlayerOverlay routeTracker={tracker} floatingBar={<MiniPlayer floating />}>
                <NavigationContainer
                  ref={navigationRef}
                  onReady={tracker._sync}
                  onStateChange={tracker._sync}
                  initialState={
                    initial === 'Main'
                      ? undefined
                      : { index: 1, routes: [{ name: 'Main' }, { name: initial }] }
                  }
                >
                  <Stack.Navigator screenOptions={{ animation: 'none' }}>
                    <Stack.Screen name="Main" component={FirstRoute} />
                    <Stack.Screen name="FullPlayer" component={FullPlayerScreen} />
                    <Stack.Screen name="StoryDetail" component={StoryStandIn} />
                    <Stack.Screen name="Deposit" component={DepositStandIn} />
                  </Stack.Navigator>
                </NavigationContainer>
                <ModalHost />
              </_PlayerOverlay>
            </StartupInfoProvider>
            <SnackHost />
          </PlayerProvider>
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Mounts the tree with `initial` above the first route (or the first route itself). */
export function renderPlayerApp(
  appState: AppState,
  player: PlayerService,
  initial: keyof RootStackParamList = 'Main',
  startupInfo: StartupInfo = CLEAN_STARTUP,
) {
  // Created outside Tree, so one tracker lasts through its re-renders. The ready check comes first
  // so that canGoBack is not asked of a container that is not mounted yet.
  const tracker = new _RouteTracker(
    () => AppNavigator.ready && AppNavigator.key.canGoBack(),
    modalStack,
  );
  return render(
    <Tree
      appState={appState}
      player={player}
      tracker={tracker}
      initial={initial}
      startupInfo={startupInfo}
    />,
  );
}

/** Lets the player's awaited steps and the screen's answers finish. */
export const settle = () =>
  act(async () => {
    // The first flush runs promise steps already pending, the zero timer lets due timers fire, and
    // the second flush finishes the promise work those timers started.
    await flushPromises();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await flushPromises();
  });

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useIsFocused,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/core';
import {
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiniPlayer } from '../components/mini-player';
import { HomeTab } from '../home/home-tab';
import { Glyph } from '../foundation/glyph';
import { screenAddressesEnabled } from '../../platform/screen-addresses';
import { skippedWhileHidden } from '../../platform/hidden-content';
import { launchingAppLink } from '../../platform/app-link';
import type { MainTabName } from '../foundation/app-navigator';
import { bottomClearance } from '../foundation/bottom-clearance';
import { lazyScreen } from './lazy-screen';
import { palette } from '../foundation/theme';
import { useAfterFirstPaint } from '../common/use-after-first-paint';
import { storyIdOfLink } from './root-duties';

// The three tabs behind the home tab are not drawn in the first frame: their code is fetched
// (on the web) and they are mounted once that frame is on screen.
const DonateLogTab = lazyScreen(() => import('./browse-bundle').then((m) => m.DonateLogTab));
const RankingTab = lazyScreen(() => import('./browse-bundle').then((m) => m.RankingTab));
const NewestTab = lazyScreen(() => import('./browse-bundle').then((m) => m.NewestTab));

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface TabSpec {
  name: MainTabName;
  label: string;
  icon: IconName;
  component: ComponentType;
}

const TABS: readonly TabSpec[] = [
  { name: 'HomeTab', label: 'Trang Chủ', icon: 'home', component: HomeTab },
  {
    name: 'DonateTab',
    label: 'Donate & Đề Cử',
    icon: 'volunteer-activism',
    component: DonateLogTab,
  },
  { name: 'RankingTab', label: 'Bảng Xếp Hạng', icon: 'leaderboard', component: RankingTab },
  { name: 'NewestTab', label: 'Truyện Mới Ra', icon: 'menu-book', component: NewestTab },
];

// Where the tabs have addresses (the web), each tab change is a step of the page's history,
// as following a link is, so Back returns to the tab before. On Android the system back action
// on the first screen leaves the app, whichever tab is shown.
const backBehavior = screenAddressesEnabled ? 'fullHistory' : 'none';

type LaunchHold = 'launch' | 'under' | 'none';

/**
 * True while the home tab's body waits for a story page opened at start (a story's address):
 * it is pushed above the tabs right after their first frame, which therefore draws no home
 * body, only the bar. The body is drawn as soon as the tabs are seen again, or after their
 * first frame if no story page came above them after all.
 */
function useHomeHeldForLaunchingStory(focused: boolean): boolean {
  const [hold, setHold] = useState<LaunchHold>(() => {
    const link = launchingAppLink();
    return link !== null && storyIdOfLink(link) > 0 ? 'launch' : 'none';
  });
  if (hold === 'launch' && !focused) setHold('under');
  if (hold === 'under' && focused) setHold('none');
  return hold !== 'none';
}

/**
 * The tabs as a navigator of their own, so each has a route (and, on the web, an address)
 * while this component keeps drawing them: the home tab is drawn first; the other three are
 * mounted right after the first frame that shows the tabs (or as soon as one of them is
 * shown), and from then on all four stay mounted, so each keeps its data and scroll position
 * while another one is shown.
 */
function MainTabs({ children }: { children: ReactNode }) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    object
  >(TabRouter, { children, backBehavior, initialRouteName: 'HomeTab' });
  const insets = useSafeAreaInsets();
  // While this screen is on top, snack bars keep above its mini player and tab bar.
  const focused = useIsFocused();
  // Under a screen opened at start (a story's link) the other tabs wait until they are seen:
  // their code and answers would compete with that screen's.
  const painted = useAfterFirstPaint(focused);
  const homeHeld = useHomeHeldForLaunchingStory(focused);
  const [bottomHeight, setBottomHeight] = useState(0);
  useEffect(() => {
    bottomClearance.setFirstScreen(focused ? bottomHeight : 0);
    return () => bottomClearance.setFirstScreen(0);
  }, [focused, bottomHeight]);

  return (
    <NavigationContent>
      <View style={styles.root}>
        <View style={styles.body}>
          {state.routes.map((route, index) => {
            const shown = index === state.index;
            const descriptor = descriptors[route.key];
            return (
              <View
                key={route.key}
                // A hidden tab is moved out of sight rather than unmounted or collapsed, so
                // native scroll views keep their offset. It is inert: the keyboard cannot reach
                // into it (which would also scroll the tab body to it) and screen readers skip it.
                // On the web its content is not laid out meanwhile: its answers cost no layout.
                style={shown ? styles.shown : [styles.hidden, skippedWhileHidden]}
                pointerEvents={shown ? 'auto' : 'none'}
                inert={!shown}
                aria-hidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                testID={`tab-body-${index}`}
              >
                {painted || (!homeHeld && (index === 0 || shown)) ? descriptor?.render() : null}
              </View>
            );
          })}
        </View>
        <View
          style={styles.bottom}
          onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
        >
          {/* The built-in mini player; it takes no space while nothing is loaded. */}
          <MiniPlayer />
          <View role="navigation" aria-label="Mục chính">
            <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
              {state.routes.map((route, index) => {
                const active = index === state.index;
                const tab = TABS[index];
                const color = active ? palette.orange : palette.grey;
                return (
                  <Pressable
                    key={route.key}
                    // The web renderer takes the selected state from aria-selected only.
                    role="tab"
                    aria-selected={active}
                    accessibilityState={{ selected: active }}
                    style={styles.item}
                    onPress={() => {
                      if (active) return;
                      navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
                    }}
                  >
                    <Glyph name={tab?.icon ?? 'home'} size={24} color={color} />
                    <Text numberOfLines={1} style={[styles.label, { color }]}>
                      {tab?.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
      </View>
    </NavigationContent>
  );
}

const Tabs = createNavigatorFactory(MainTabs)() as {
  Navigator: ComponentType<{ children: ReactNode }>;
  Screen: ComponentType<{ name: MainTabName; component: ComponentType }>;
};

/**
 * The first screen outside maintenance: four tabs behind a fixed bottom bar, with the mini
 * player directly above the bar.
 */
export function MainNavigation() {
  return (
    <Tabs.Navigator>
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, overflow: 'hidden' },
  shown: { flex: 1 },
  hidden: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    transform: [{ translateY: 100_000 }],
  },
  bottom: { backgroundColor: palette.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.raised,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  label: { fontSize: 11, marginTop: 2 },
});

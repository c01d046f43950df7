import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiniPlayer } from '../components/mini-player';
import { HomeTab } from '../home/home-tab';
import { Glyph } from '../components/glyph';
import { lazyScreen } from './lazy-screen';
import { palette } from './theme';
import { useAfterFirstPaint } from './use-after-first-paint';

// The three tabs behind the home tab are not drawn in the first frame: their code is fetched
// (on the web) and they are mounted once that frame is on screen.
const DonateLogTab = lazyScreen(() => import('./browse-bundle').then((m) => m.DonateLogTab));
const RankingTab = lazyScreen(() => import('./browse-bundle').then((m) => m.RankingTab));
const NewestTab = lazyScreen(() => import('./browse-bundle').then((m) => m.NewestTab));

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface TabSpec {
  label: string;
  icon: IconName;
  render: () => ReactNode;
}

const TABS: readonly TabSpec[] = [
  { label: 'Trang Chủ', icon: 'home', render: () => <HomeTab /> },
  { label: 'Donate & Đề Cử', icon: 'volunteer-activism', render: () => <DonateLogTab /> },
  { label: 'Bảng Xếp Hạng', icon: 'leaderboard', render: () => <RankingTab /> },
  { label: 'Truyện Mới Ra', icon: 'menu-book', render: () => <NewestTab /> },
];

/**
 * The first screen outside maintenance: four tabs behind a fixed bottom bar, with the mini
 * player directly above the bar. The home tab is drawn first; the other three are mounted
 * right after that first frame (or as soon as one of them is chosen), and from then on all
 * four stay mounted, so each keeps its data and scroll position while another one is shown.
 */
export function MainNavigation() {
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();
  const painted = useAfterFirstPaint();
  const [chosen, setChosen] = useState(false);
  const allMounted = painted || chosen;

  return (
    <View style={styles.root}>
      <View style={styles.body}>
        {TABS.map((tab, index) => {
          const shown = index === selected;
          return (
            <View
              key={tab.label}
              // A hidden tab is moved out of sight rather than unmounted or collapsed, so
              // native scroll views keep their offset. It is inert: the keyboard cannot reach
              // into it (which would also scroll the tab body to it) and screen readers skip it.
              style={shown ? styles.shown : styles.hidden}
              pointerEvents={shown ? 'auto' : 'none'}
              inert={!shown}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              testID={`tab-body-${index}`}
            >
              {index === 0 || allMounted ? tab.render() : null}
            </View>
          );
        })}
      </View>
      <View style={styles.bottom}>
        {/* The built-in mini player; it takes no space while nothing is loaded. */}
        <MiniPlayer />
        <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
          {TABS.map((tab, index) => {
            const active = index === selected;
            const color = active ? palette.orange : palette.grey;
            return (
              <Pressable
                key={tab.label}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                style={styles.item}
                onPress={() => {
                  setChosen(true);
                  setSelected(index);
                }}
              >
                <Glyph name={tab.icon} size={24} color={color} />
                <Text numberOfLines={1} style={[styles.label, { color }]}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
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
    borderTopColor: '#2A2A2A',
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  label: { fontSize: 11, marginTop: 2 },
});

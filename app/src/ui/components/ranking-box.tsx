import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { RankingItem } from '../../models/models';
import { palette } from '../foundation/theme';
import { CoverImage } from './cover-image';
import { Picture } from '../foundation/picture';

/** Colour and size of a rank number: the podium stands out, the rest are grey. */
export function rankStyle(rank: number): { color: string; fontSize: number } {
  switch (rank) {
    case 1:
      return { color: palette.red, fontSize: 22 };
    case 2:
      return { color: palette.orange, fontSize: 20 };
    case 3:
      return { color: palette.green, fontSize: 18 };
    default:
      return { color: palette.grey, fontSize: 16 };
  }
}

/** Height taken by the range tabs and the gaps around them, out of a board's budget. */
const TABS_ALLOWANCE = 50;

export interface RankingBoxProps {
  title: string;
  items: readonly RankingItem[];
  /** Height budget for the tabs plus the list. */
  height: number;
  viewAllLabel?: string;
  onViewAll?: () => void;
  onItem?: (item: RankingItem) => void;
  tabLabels?: readonly string[];
  selectedTab?: number;
  onTab?: (index: number) => void;
  testID?: string;
}

/** A framed leaderboard of fixed height whose rows scroll inside it. */
export function RankingBox({
  title,
  items,
  height,
  viewAllLabel,
  onViewAll,
  onItem,
  tabLabels,
  selectedTab,
  onTab,
  testID,
}: RankingBoxProps) {
  const hasTabs = tabLabels !== undefined && tabLabels.length > 0;
  const listHeight = hasTabs ? height - TABS_ALLOWANCE : height;
  return (
    <View style={styles.frame} testID={testID}>
      {/* The board's ground fills the frame behind its content. */}
      <View style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="boardGround" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={palette.background} />
              <Stop offset="1" stopColor={palette.black} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#boardGround)" />
        </Svg>
      </View>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.divider} />
      {hasTabs ? (
        <_Tabs
          labels={tabLabels}
          selected={selectedTab ?? 0}
          onPress={(index) => onTab?.(index)}
          height={32}
        />
      ) : null}
      <View style={styles.gap6} />
      <View style={{ height: listHeight }}>
        {items.length > 0 ? (
          <ScrollView nestedScrollEnabled>
            {items.map((item, index) => (
              <_RankRow key={`${item.rank}-${index}`} item={item} onPress={() => onItem?.(item)} />
            ))}
          </ScrollView>
        ) : (
          <View style={styles.emptyBox}>
            <Text style={styles.empty}>Chưa có dữ liệu</Text>
          </View>
        )}
      </View>
      {viewAllLabel !== undefined ? (
        <>
          <View style={styles.gap8} />
          <_ViewAllButton label={viewAllLabel} onPress={() => onViewAll?.()} />
        </>
      ) : null}
    </View>
  );
}

/**
 * A sideways-scrolling row of choice chips; the chosen one is orange. Every tap is reported,
 * the chosen chip's too.
 */
export function _Tabs({
  labels,
  selected,
  onPress,
  height,
}: {
  labels: readonly string[];
  selected: number;
  onPress: (index: number) => void;
  height: number;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height, flexGrow: 0 }}
      contentContainerStyle={styles.chips}
      // One choice among the chips: a radio group, each chip a radio that is checked or not.
      accessibilityRole="radiogroup"
    >
      {labels.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onPress(index)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            accessibilityLabel={label}
            style={[styles.chip, { height }, on ? styles.chipOn : styles.chipOff]}
          >
            <Text style={[styles.chipLabel, { color: on ? palette.white : palette.grey }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** A full-width brown button that leads to a whole list; its label is shown in capitals. */
export function _ViewAllButton({ label, onPress }: { label: string; onPress: () => void }) {
  const shown = label.toUpperCase();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown}
      style={styles.brownButton}
    >
      <Text style={styles.brownLabel}>{shown}</Text>
    </Pressable>
  );
}

function _RankRow({ item, onPress }: { item: RankingItem; onPress: () => void }) {
  const rank = rankStyle(item.rank);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      testID={`rank-row-${item.rank}`}
    >
      <Text style={[styles.rank, rank]}>{item.rank}</Text>
      <View style={styles.picture}>
        {item.isPost && item.cover !== '' ? (
          <CoverImage address={item.cover} alt={null} radius={6} frame />
        ) : item.avatar !== '' ? (
          <Avatar address={item.avatar} />
        ) : null}
      </View>
      <View style={styles.rowText}>
        <Text
          style={[styles.name, { color: item.isVip ? palette.errorText : palette.white }]}
          numberOfLines={1}
        >
          {item.isVip ? <Text style={styles.diamond}>{'💎 '}</Text> : null}
          {item.name}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {item.valueLabel}
        </Text>
      </View>
    </Pressable>
  );
}

/** A round avatar; a plain dark circle while it loads and when it cannot be had. */
function Avatar({ address }: { address: string }) {
  return (
    <View style={styles.avatar}>
      <Picture address={address} alt={null} fallback={null} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 2,
    borderColor: palette.darkGold,
    borderRadius: 12,
    overflow: 'hidden',
    padding: 12,
    boxShadow: '0px 0px 15px rgba(184, 134, 11, 0.2)',
    backgroundColor: palette.black,
  },
  title: {
    color: palette.gold,
    fontWeight: 'bold',
    fontSize: 15,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  divider: { height: 1, backgroundColor: palette.rule, marginTop: 8, marginBottom: 10 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey },
  chips: { gap: 8, alignItems: 'center' },
  chip: {
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: palette.orange, borderColor: palette.orange },
  chipOff: { backgroundColor: palette.well, borderColor: palette.outline },
  chipLabel: { fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  brownButton: {
    alignSelf: 'stretch',
    backgroundColor: palette.brown,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  brownLabel: { color: palette.white, fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  rank: { width: 28, fontWeight: 'bold', textAlign: 'center' },
  picture: { width: 44, height: 44, marginLeft: 8, marginRight: 10 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: palette.raised,
  },
  rowText: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 13 },
  diamond: { fontSize: 12 },
  value: { color: palette.green, fontSize: 11, marginTop: 2 },
});

import { type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from 'react-native';

import type { PageResult, Story } from '../../models/models';
import { palette } from '../foundation/theme';
import { StoryGridCard } from './story-grid-card';
import { Glyph } from '../foundation/glyph';
import { usePagedStoryGrid } from './use-paged-story-grid';

/** Space between cells, both ways. */
export const GRID_SPACING = 18;
/** Left plus right padding of the grid. */
const GRID_SIDE_PADDING = 28;
/** A cell is this much higher than wide: the square cover plus the lines below it. */
export const CELL_EXTRA_HEIGHT = 38;

/** Width and height of one grid cell on a screen `screenWidth` wide. */
export function gridCellSize(screenWidth: number, columns = 2): { width: number; height: number } {
  const width = (screenWidth - GRID_SIDE_PADDING - GRID_SPACING * (columns - 1)) / columns;
  return { width, height: width + CELL_EXTRA_HEIGHT };
}

export { pageCountAfter } from './use-paged-story-grid';

export interface StoryGridProps {
  stories: readonly Story[];
  columns?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
}

/** The two-column grid of story cards, virtualised with fixed row heights. */
export function StoryGrid({ stories, columns = 2, refreshControl, testID }: StoryGridProps) {
  const { width: screenWidth } = useWindowDimensions();
  const cell = gridCellSize(screenWidth, columns);
  const rowLength = cell.height + GRID_SPACING;

  return (
    <FlatList
      testID={testID}
      style={styles.fill}
      data={stories}
      numColumns={columns}
      keyExtractor={(story, index) => `${story.id}-${index}`}
      contentContainerStyle={styles.gridContent}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      getItemLayout={(_, index) => ({
        length: rowLength,
        offset: GRID_SIDE_PADDING / 2 + rowLength * index,
        index,
      })}
      renderItem={({ item }) => (
        <View style={{ width: cell.width, height: cell.height, marginBottom: GRID_SPACING }}>
          <StoryGridCard story={item} />
        </View>
      )}
      refreshControl={refreshControl}
      alwaysBounceVertical={refreshControl !== undefined}
    />
  );
}

export interface PagedStoryGridProps {
  /** Fetches one page, counted from 1. */
  loader: (page: number) => Promise<PageResult<Story>>;
  columns?: number;
  /** Shown when a page holds no stories. */
  emptyText: string;
  /** A new key starts over at page 1; the same key keeps the page and its stories. */
  identityKey: string;
  /** The page the grid opens on (a reloaded address); 1 when not given. */
  initialPage?: number;
  /** Told each page that has been asked for, so an address can follow it. */
  onPageChange?: (page: number) => void;
}

/** A paged story grid with its "Trước" / "Sau" pager. */
export function PagedStoryGrid({ identityKey, ...rest }: PagedStoryGridProps) {
  return <PagedStoryGridBody key={identityKey} {...rest} />;
}

function PagedStoryGridBody({
  loader,
  columns = 2,
  emptyText,
  initialPage = 1,
  onPageChange,
}: Omit<PagedStoryGridProps, 'identityKey'>) {
  const state = usePagedStoryGrid(loader, initialPage, onPageChange);
  const { _load } = state;

  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.orange} size="large" testID="grid-loading" />
      </View>
    );
  }
  if (state.error !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{state.error}</Text>
      </View>
    );
  }
  if (state.items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  }
  const { page, totalPages } = state;
  return (
    <View style={styles.fill}>
      <StoryGrid stories={state.items} columns={columns} testID="story-grid" />
      <View style={styles.pager}>
        <PagerButton
          label="Trước"
          icon="chevron-left"
          enabled={page >= 2}
          onPress={() => _load(page - 1)}
        />
        <Text style={styles.pageText}>{`Trang ${page}/${totalPages}`}</Text>
        <PagerButton
          label="Sau"
          icon="chevron-right"
          iconAfter
          enabled={page < totalPages}
          onPress={() => _load(page + 1)}
        />
      </View>
    </View>
  );
}

function PagerButton({
  label,
  icon,
  iconAfter,
  enabled,
  onPress,
}: {
  label: string;
  icon: 'chevron-left' | 'chevron-right';
  iconAfter?: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  const color = enabled ? palette.white : DIMMED_TEXT;
  const glyph = <Glyph name={icon} size={20} color={color} />;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.pagerButton, enabled ? styles.pagerEnabled : styles.pagerDisabled]}
    >
      {iconAfter ? null : glyph}
      <Text style={[styles.pagerLabel, { color }]}>{label}</Text>
      {iconAfter ? glyph : null}
    </Pressable>
  );
}

const DIMMED_TEXT = 'rgba(255,255,255,0.38)';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  gridContent: { padding: GRID_SIDE_PADDING / 2, paddingBottom: 0 },
  row: { gap: GRID_SPACING },
  error: { color: palette.errorText, textAlign: 'center' },
  empty: { color: palette.grey, textAlign: 'center' },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pagerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  pagerEnabled: { backgroundColor: palette.orange },
  pagerDisabled: { backgroundColor: palette.divider },
  pagerLabel: { fontWeight: 'bold', fontSize: 14, marginHorizontal: 4 },
  pageText: { color: palette.white, fontSize: 14 },
});

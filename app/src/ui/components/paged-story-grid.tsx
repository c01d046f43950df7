import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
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
import { errorText } from '../common/error-text';
import { palette } from '../foundation/theme';
import { useMounted } from '../common/use-mounted';
import { StoryGridCard } from './story-grid-card';
import { Glyph } from '../foundation/glyph';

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

/**
 * How many pages to offer after `page` has loaded: the server's count when it sends one;
 * otherwise one more page while it says more follow, so the user can still step forward.
 */
export function pageCountAfter(page: number, result: PageResult<unknown>): number {
  if (result.totalPages >= 1) return result.totalPages;
  return result.hasMore ? page + 1 : page;
}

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

interface GridState {
  items: readonly Story[];
  page: number;
  totalPages: number;
  loading: boolean;
  error: string | null;
}

function PagedStoryGridBody({
  loader,
  columns = 2,
  emptyText,
  initialPage = 1,
  onPageChange,
}: Omit<PagedStoryGridProps, 'identityKey'>) {
  const [firstPage] = useState(initialPage);
  const [state, setState] = useState<GridState>({
    items: [],
    page: firstPage,
    totalPages: 1,
    loading: true,
    error: null,
  });
  // The parent builds a new loader at every redraw; the grid always calls the latest one.
  const loaderRef = useRef(loader);
  useEffect(() => {
    loaderRef.current = loader;
  });
  const mountedRef = useMounted();

  /** Fetches `page` and shows it; the caller has already put the grid into loading. */
  const fetchPage = useCallback(
    async (page: number) => {
      try {
        const result = await loaderRef.current(page);
        if (!mountedRef.current) return;
        setState({
          items: result.items,
          page,
          totalPages: pageCountAfter(page, result),
          loading: false,
          error: null,
        });
      } catch (error) {
        if (!mountedRef.current) return;
        setState((s) => ({ ...s, loading: false, error: `Lỗi tải: ${errorText(error)}` }));
      }
    },
    [mountedRef],
  );

  const _load = (page: number) => {
    setState((s) => ({ ...s, loading: true, error: null, page }));
    onPageChange?.(page);
    void fetchPage(page);
  };

  useEffect(() => {
    // The state starts out loading its first page.
    void fetchPage(firstPage);
  }, [fetchPage, firstPage]);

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
  pagerDisabled: { backgroundColor: '#333333' },
  pagerLabel: { fontWeight: 'bold', fontSize: 14, marginHorizontal: 4 },
  pageText: { color: palette.white, fontSize: 14 },
});

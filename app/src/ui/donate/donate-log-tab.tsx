import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DonationRow } from '../../models/models';
import { palette } from '../foundation/theme';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { Glyph } from '../foundation/glyph';

/** The next page is asked for once the list is this close to its end. */
export const LOAD_MORE_THRESHOLD = 200;

interface LogState {
  rows: readonly DonationRow[];
  loading: boolean;
  loadedOnce: boolean;
}

/**
 * The public log of donations and nominations, loaded five rows at a time as the listener
 * scrolls. `standalone` is the page pushed from the home menu (its title bar comes from the
 * stack); otherwise it is the second tab of the main navigation.
 */
export function DonateLogTab({ standalone = false }: { standalone?: boolean }) {
  const appState = useAppState();
  const [state, setState] = useState<LogState>({ rows: [], loading: false, loadedOnce: false });
  // The guards are read synchronously by scroll events, which arrive faster than redraws.
  const page = useRef(1);
  const loading = useRef(false);
  const more = useRef(true);
  const mountedRef = useMounted();
  // Where the list stands, for the check that also runs when its size changes.
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const lastFailed = useRef(false);
  const ranking = appState.ranking;

  const _load = useCallback(async () => {
    if (loading.current || !more.current) return;
    loading.current = true;
    setState((s) => ({ ...s, loading: true }));
    try {
      const result = await ranking.donateGrid(page.current);
      if (!mountedRef.current) return;
      more.current = result.hasMore;
      loading.current = false;
      lastFailed.current = false;
      setState((s) => ({ rows: [...s.rows, ...result.items], loading: false, loadedOnce: true }));
    } catch {
      // Nothing is reported: a failed first page shows the empty text, a later one only
      // drops the progress row. The page number stays raised.
      if (!mountedRef.current) return;
      loading.current = false;
      lastFailed.current = true;
      setState((s) => ({ ...s, loading: false, loadedOnce: true }));
    }
  }, [ranking, mountedRef]);

  useEffect(() => {
    void _load();
  }, [_load]);

  /** Within the threshold of the end (offset ≥ max extent − 200): ask for the next page. */
  const loadMoreIfNearEnd = useCallback(() => {
    const { offset, content, viewport } = metrics.current;
    if (viewport <= 0 || content <= 0 || loading.current || !more.current) return;
    if (offset < Math.max(0, content - viewport) - LOAD_MORE_THRESHOLD) return;
    page.current += 1;
    void _load();
  }, [_load]);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        content: contentSize.height,
        viewport: layoutMeasurement.height,
      };
      loadMoreIfNearEnd();
    },
    [loadMoreIfNearEnd],
  );

  // Rows that do not fill the list cannot be scrolled, so no scroll movement would ever ask
  // for the next page: a list that has grown is checked again. Not after a failure, or an
  // offline list would ask again and again; the listener's next scroll retries then.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      if (!lastFailed.current) loadMoreIfNearEnd();
    },
    [loadMoreIfNearEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
      if (!lastFailed.current) loadMoreIfNearEnd();
    },
    [loadMoreIfNearEnd],
  );

  let content: ReactNode;
  if (!state.loadedOnce) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.orange} size="large" testID="donate-log-loading" />
      </View>
    );
  } else if (state.rows.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.empty}>Chưa có giao dịch nào</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        testID="donate-log-list"
        // The rows hold no control, so the list itself takes the keyboard focus to scroll.
        tabIndex={0}
        role="region"
        aria-label="Nhật ký donate & đề cử"
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={state.rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <_DonateCard row={item} />}
        onScroll={_onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        scrollEventThrottle={32}
        initialNumToRender={8}
        windowSize={7}
        ListFooterComponent={
          state.loading ? (
            <View style={styles.footer}>
              <ActivityIndicator color={palette.orange} testID="donate-log-more" />
            </View>
          ) : null
        }
      />
    );
  }

  const body = _withHeader(content);
  return standalone ? (
    <View style={styles.root}>{body}</View>
  ) : (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      {body}
    </SafeAreaView>
  );
}

/** The stand-alone page of the root stack. */
export function DonateLogScreen() {
  return <DonateLogTab standalone />;
}

/** The dark strip with the log's heading, above `content`, which takes the rest. */
function _withHeader(content: ReactNode) {
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.heading}>🏆 NHẬT KÝ DONATE & ĐỀ CỬ 🏆</Text>
      </View>
      {content}
    </>
  );
}

function _DonateCard({ row }: { row: DonationRow }) {
  return (
    <View style={styles.card}>
      <Glyph name="volunteer-activism" size={30} color={palette.orange} />
      <View style={styles.cardMiddle}>
        <Text
          style={[styles.donor, { color: row.isVip ? palette.red : palette.green }]}
          numberOfLines={1}
        >
          {row.donorName === '' ? 'Ẩn danh' : row.donorName}
        </Text>
        {row.message !== '' ? <Text style={styles.message}>{row.message}</Text> : null}
        <Text style={styles.date}>{row.createdAt}</Text>
      </View>
      <Text style={styles.amount}>{`+${row.amount}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  header: {
    alignSelf: 'stretch',
    backgroundColor: palette.background,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  heading: { color: palette.gold, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey, textAlign: 'center' },
  listContent: { paddingHorizontal: 12, paddingBottom: 12 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FDFCF6',
    borderWidth: 1,
    borderColor: 'rgba(184, 134, 11, 0.5)',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  cardMiddle: { flex: 1, marginHorizontal: 12 },
  donor: { fontWeight: 'bold', fontSize: 14 },
  message: { color: '#424242', fontSize: 13, marginTop: 2 },
  date: { color: 'rgba(0, 0, 0, 0.54)', fontSize: 11, marginTop: 2 },
  amount: { color: palette.red, fontWeight: 'bold', fontSize: 15 },
});

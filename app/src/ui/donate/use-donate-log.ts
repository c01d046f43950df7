import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { DonationRow } from '../../models/models';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';

/** The next page is asked for once the list is this close to its end. */
export const LOAD_MORE_THRESHOLD = 200;

interface LogState {
  rows: readonly DonationRow[];
  loading: boolean;
  loadedOnce: boolean;
}

/**
 * The donation log's controller: pages of five rows, the next one asked for as the listener
 * nears the end of the list (also when the rows do not fill it).
 */
export function useDonateLog() {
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
      // Drawn as a transition, in slices (as every answer is: see useResource).
      startTransition(() =>
        setState((s) => ({ rows: [...s.rows, ...result.items], loading: false, loadedOnce: true })),
      );
    } catch {
      // Nothing is reported: a failed first page shows the empty text, a later one only
      // drops the progress row. The page number stays raised.
      if (!mountedRef.current) return;
      loading.current = false;
      lastFailed.current = true;
      startTransition(() => setState((s) => ({ ...s, loading: false, loadedOnce: true })));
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

  return { state, _onScroll, onContentSizeChange, onLayout };
}

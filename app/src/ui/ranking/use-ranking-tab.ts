import { useImperativeHandle, useState, type Ref, type RefObject } from 'react';

import { RankRange, type RankingItem } from '../../models/models';
import type { AppState } from '../../services/app-state';
import { useAction } from '../common/use-action';
import { useResource } from '../common/use-resource';

/** What `_refresh` reaches on each board. */
export interface BoardHandle {
  _load(): Promise<void>;
}

const NO_ROWS: readonly RankingItem[] = [];

/**
 * One board's controller. It loads once when created, again on a tab change and on the tab's
 * refresh; a failure empties it (the board shows "Chưa có dữ liệu"; nothing else is reported).
 * Only the newest request's answer is applied: a tab change while a load is under way must
 * not let the older answer overwrite the newer one.
 */
export function useRankingBoard(
  appState: AppState,
  ranges: readonly { label: string; range: RankRange }[] | undefined,
  source: (appState: AppState, range: RankRange) => Promise<RankingItem[]>,
  ref: Ref<BoardHandle> | undefined,
) {
  const [selected, setSelected] = useState(0);
  const range = ranges?.[selected]?.range ?? RankRange.all;
  const board = useResource(
    range,
    (r): Promise<readonly RankingItem[]> => source(appState, r).catch(() => NO_ROWS),
    { keepAcrossKeys: true },
  );
  const { reload } = board;
  useImperativeHandle(ref, () => ({ _load: async () => void (await reload()) }), [reload]);
  return { selected, setSelected, range, items: board.value ?? NO_ROWS };
}

/** The tab's refresh: all boards at once; it ends when every one has finished, failed ones too. */
export function useRankingRefresh(boards: readonly RefObject<BoardHandle | null>[]) {
  const refresh = useAction(async () => {
    await Promise.all(boards.map((board) => board.current?._load()));
  });
  return { refreshing: refresh.busy, _refresh: refresh.run };
}

import { useImperativeHandle, useState, type Ref, type RefObject } from 'react';

import { RankRange, RankType, RankingItem, type Story } from '../../models/models';
import type { AppState } from '../../services/app-state';
import { useAction } from '../common/use-action';
import { useResource } from '../common/use-resource';

/** What `_refresh` reaches on each board. */
export interface BoardHandle {
  _load(): Promise<void>;
}

const NO_ROWS: readonly RankingItem[] = [];

/** The story boards list the first page of eight. */
const STORY_BOARD_SIZE = 8;

/**
 * Turns a page of stories into board rows ranked by their order; `measure` picks the line
 * under the title.
 */
export function storyRankingItems(
  stories: readonly Story[],
  measure: 'listens' | 'chapters',
): RankingItem[] {
  return stories.map(
    (story, index) =>
      new RankingItem({
        rank: index + 1,
        name: story.title,
        avatar: '',
        cover: story.coverUrl,
        isVip: false,
        postId: story.id,
        isPost: true,
        valueLabel:
          measure === 'listens' ? `${story.views} lượt nghe` : `${story.totalChapters} tập`,
      }),
  );
}

/** Where each board's rows come from. */
export const boardSources = {
  topListens: async ({ story }: AppState, range: RankRange) =>
    storyRankingItems(
      (await story.topListens(STORY_BOARD_SIZE, range, 1, { shelf: true })).items,
      'listens',
    ),
  recentUpdates: async ({ story }: AppState) =>
    storyRankingItems(
      (await story.recentUpdates(STORY_BOARD_SIZE, 1, { shelf: true })).items,
      'chapters',
    ),
  /** A people or sales board with the month / year / all tabs; the first 8 rows are kept. */
  ranked:
    (type: RankType) =>
    async ({ ranking }: AppState, range: RankRange) =>
      (await ranking.ranking(type, range)).slice(0, 8),
  // The richest listeners are ranked over all time only, and ten are shown.
  richest: async ({ ranking }: AppState) =>
    (await ranking.ranking(RankType.balance, RankRange.all)).slice(0, 10),
};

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

import { useCallback, useEffect, useMemo } from 'react';

import { type AutoDownloadPrefs, AuthStorage } from '../../core/auth-storage';
import { debugLog } from '../../core/debug-log';
import type { StoreSpace } from '../../platform/downloads/types';
import { useAction } from '../common/use-action';
import { useDownloads } from '../common/use-downloads';
import { useResource } from '../common/use-resource';
import { useStreamCache } from '../common/use-stream-cache';
import { showError, snacks } from '../foundation/snack-host';
import { groupByStory, type StoryGroup } from './download-texts';

/** How long a deletion can be undone before its files go. */
export const UNDO_MS = 5_000;

export interface DownloadsScreenModel {
  /** Null until the service has read the list (and the space with it). */
  readonly groups: readonly StoryGroup[] | null;
  /** Null when the store could not tell, or before the list. */
  readonly space: StoreSpace | null;
  /** The chapters kept as they streamed: their bytes and bound; null where there is no cache. */
  readonly cache: { readonly used: number; readonly cap: number; readonly count: number } | null;
  clearCache(): void;
  /** "Tự động tải tập tiếp theo": how many ahead (0: off) and after how many days heard ones go. */
  readonly auto: AutoDownloadPrefs | undefined;
  setAuto(change: Partial<AutoDownloadPrefs>): void;
  removeChapter(storyId: number, index: number): void;
  removeStory(storyId: number): void;
  removeAll(): void;
  cancel(storyId: number, index: number): void;
  /** Continues a paused download, or tries a failed one again. */
  resume(storyId: number, index: number): void;
}

/** What the downloads screen shows and does; the list follows the service as it changes. */
export function useDownloadsScreen(): DownloadsScreenModel {
  const downloads = useDownloads();
  const streamCache = useStreamCache();
  const space = downloads.currentSpace;
  const entries = downloads.entries;
  const auto = useResource('auto-downloads', () => AuthStorage.getAutoDownloadPrefs());
  const setAuto = useAction(
    (_attempt, change: Partial<AutoDownloadPrefs>) => AuthStorage.setAutoDownloadPrefs(change),
    {
      // Each choice writes its own key: a quick second tap is not lost.
      parallel: true,
      onDone: (_done, change) => auto.setValue((now) => (now ? { ...now, ...change } : now)),
      onError: (_text, error) => debugLog(`auto downloads: ${String(error)}`),
    },
  );
  const groups = useMemo(() => groupByStory(entries), [entries]);

  // Asked once, where the platform asks at all, so the browser keeps the files under pressure.
  useEffect(() => {
    downloads.persist().catch(() => false);
  }, [downloads]);

  const failed = useCallback((error: unknown) => {
    debugLog(`downloads remove: ${String(error)}`);
    showError('Không xóa được tệp đã tải.');
  }, []);

  const removeLater = (text: string, storyId: number, index?: number) => {
    const removal = downloads.removeLater(UNDO_MS, storyId, index);
    if (removal.count === 0) return;
    removal.done.catch(failed);
    snacks.show(text, 'plain', UNDO_MS, { label: 'Hoàn tác', onPress: removal.undo });
  };

  return {
    groups: downloads.listed ? groups : null,
    // The store's figure counts the stream cache's files too; they show on a line of their own.
    space:
      space === null || streamCache === null
        ? space
        : { ...space, used: Math.max(0, space.used - streamCache.usedBytes) },
    cache:
      streamCache === null
        ? null
        : { used: streamCache.usedBytes, cap: streamCache.capBytes, count: streamCache.count },
    auto: auto.value,
    setAuto: (change) => void setAuto.run(change),
    clearCache: () => void streamCache?.clear().catch(failed),
    removeChapter: (storyId, index) =>
      removeLater(
        `Đã xóa ${downloads.entry(storyId, index)?.chapterTitle ?? 'tập'}`,
        storyId,
        index,
      ),
    removeStory: (storyId) => {
      const title = entries.find((e) => e.storyId === storyId)?.storyTitle ?? '';
      removeLater(`Đã xóa truyện ${title}`.trim(), storyId);
    },
    removeAll: () => void downloads.remove().catch(failed),
    cancel: (storyId, index) => void downloads.cancel(storyId, index).catch(failed),
    resume: (storyId, index) => downloads.resume(storyId, index),
  };
}

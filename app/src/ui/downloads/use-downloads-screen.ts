import { useCallback, useEffect, useMemo } from 'react';

import { debugLog } from '../../core/debug-log';
import type { StoreSpace } from '../../platform/downloads/types';
import { useDownloads } from '../common/use-downloads';
import { useResource } from '../common/use-resource';
import { showError } from '../foundation/snack-host';
import { groupByStory, type StoryGroup } from './download-texts';

export interface DownloadsScreenModel {
  readonly groups: readonly StoryGroup[];
  /** Null until the store has answered. */
  readonly space: StoreSpace | null;
  removeChapter(storyId: number, index: number): void;
  removeStory(storyId: number): void;
  removeAll(): void;
  cancel(storyId: number, index: number): void;
}

/** What the downloads screen shows and does; the list follows the service as it changes. */
export function useDownloadsScreen(): DownloadsScreenModel {
  const downloads = useDownloads();
  const entries = downloads.entries;
  const groups = useMemo(() => groupByStory(entries), [entries]);
  const finished = entries.filter((e) => e.status === 'done').length;

  // The space changes when a chapter finishes or goes, not with every progress step; the
  // last answer stays shown while the next is asked.
  const space = useResource(finished, () => downloads.space(), { keepAcrossKeys: true });
  useEffect(() => {
    if (space.error !== null) debugLog(`downloads space: ${space.error}`);
  }, [space.error]);

  // Asked once, where the platform asks at all, so the browser keeps the files under pressure.
  useEffect(() => {
    downloads.persist().catch(() => false);
  }, [downloads]);

  const failed = useCallback((error: unknown) => {
    debugLog(`downloads remove: ${String(error)}`);
    showError('Không xóa được tệp đã tải.');
  }, []);

  return {
    groups,
    space: space.value ?? null,
    removeChapter: (storyId, index) => void downloads.remove(storyId, index).catch(failed),
    removeStory: (storyId) => void downloads.remove(storyId).catch(failed),
    removeAll: () => void downloads.remove().catch(failed),
    cancel: (storyId, index) => void downloads.cancel(storyId, index).catch(failed),
  };
}

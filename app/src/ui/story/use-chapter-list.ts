import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { StoryDetail } from '../../models/models';
import { DownloadService } from '../../services/download-service';
import type { PlayerService } from '../../services/player-service';
import { useDownloadService } from '../common/use-downloads';
import { usePlayerSelector } from '../common/use-player-tick';
import { showPlain } from '../foundation/snack-host';
import { downloadMarks, type DownloadMark } from './download-control';

/**
 * The chapter list's controller: which rows are locked, their download marks, and the
 * download taps (one row, or the next few from the chapter the player holds).
 */
export function useChapterList(story: StoryDetail, isVip: boolean) {
  const downloads = useDownloadService();
  const marksText = useSyncExternalStore(
    downloads.subscribe,
    () => downloads.marksOf(story.id),
    () => downloads.marksOf(story.id),
  );
  const marks = useMemo(() => downloadMarks(marksText), [marksText]);
  const isLocked = useCallback(
    (index: number) => index >= story.freeLimit && !isVip && !story.ownedIndexes.has(index),
    [story, isVip],
  );
  // A chapter the listener may only play because they bought it or are VIP belongs to them.
  const isPaid = useCallback((index: number) => index >= story.freeLimit, [story]);
  const onDownload = useCallback(
    (index: number, mark: DownloadMark) => {
      if (mark === 'none') downloads.enqueue(story, [index], isPaid);
      else if (mark === 'failed' || typeof mark === 'object') downloads.resume(story.id, index);
      else if (mark !== 'done') void downloads.cancel(story.id, index);
    },
    [downloads, story, isPaid],
  );
  // Only the chapter the player holds of this story: the list redraws on a chapter change,
  // never on position ticks.
  const current = usePlayerSelector(
    useCallback(
      (p: PlayerService) => (p.detail !== null && p.detail.id === story.id ? p.index : -1),
      [story.id],
    ),
  );
  // What `enqueue` would take: not locked, and not kept, queued or running already.
  const canQueue = useCallback(
    (i: number) => {
      const mark = marks.get(i);
      return !isLocked(i) && (mark === undefined || mark === 'failed');
    },
    [marks, isLocked],
  );
  // The offer shows only where a chapter after the current one can still be queued.
  const hasNext = useMemo(
    () => DownloadService.nextIndexes(story, current, 1, canQueue).length > 0,
    [story, current, canQueue],
  );
  const downloadNext = (count: number) => {
    const queued = downloads.enqueue(
      story,
      DownloadService.nextIndexes(story, current, count, canQueue),
      isPaid,
    );
    showPlain(queued > 0 ? `Đã thêm ${queued} tập vào hàng tải` : 'Không còn tập nào để tải tiếp.');
  };
  return { marks, isLocked, onDownload, hasNext, downloadNext };
}

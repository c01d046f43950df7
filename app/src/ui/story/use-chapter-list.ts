import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { StoryDetail } from '../../models/models';
import { DownloadService } from '../../services/download-service';
import { useDownloadService } from '../common/use-downloads';
import { usePlayer } from '../common/use-player-tick';
import { downloadMarks, type DownloadMark } from './download-control';

/**
 * The chapter list's controller: which rows are locked, their download marks, and the
 * download taps (one row, or the next few from the chapter the player holds).
 */
export function useChapterList(story: StoryDetail, isVip: boolean) {
  const player = usePlayer();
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
      if (mark === 'none' || mark === 'failed') downloads.enqueue(story, [index], isPaid);
      else if (mark !== 'done') void downloads.cancel(story.id, index);
    },
    [downloads, story, isPaid],
  );
  // The chapter the player holds is read at the tap: the list does not follow the player.
  const downloadNext = (count: number) => {
    const current = player.detail !== null && player.detail.id === story.id ? player.index : -1;
    downloads.enqueue(
      story,
      DownloadService.nextIndexes(story, current, count, (i) => !isLocked(i)),
      isPaid,
    );
  };
  return { marks, isLocked, onDownload, downloadNext };
}

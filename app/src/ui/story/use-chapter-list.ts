import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { StoryDetail } from '../../models/models';
import { DownloadService } from '../../services/download-service';
import type { PlayerService } from '../../services/player-service';
import { useDownloadService } from '../common/use-downloads';
import { usePlayer, usePlayerSelector } from '../common/use-player-tick';
import { showPlain } from '../foundation/snack-host';
import { downloadMarks, type DownloadMark } from './download-control';

/** The chapter the player holds of this story, or -1. */
const currentOf = (player: PlayerService, storyId: number) =>
  player.detail !== null && player.detail.id === storyId ? player.index : -1;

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
  // What `enqueue` would take: not locked, and not kept, queued or running already.
  const canQueue = useCallback(
    (i: number) => {
      const mark = marks.get(i);
      return !isLocked(i) && (mark === undefined || mark === 'failed');
    },
    [marks, isLocked],
  );
  // The offer shows only where a chapter after the current one can still be queued.
  const hasNextAfter = useCallback(
    (current: number) => DownloadService.nextIndexes(story, current, 1, canQueue).length > 0,
    [story, canQueue],
  );
  // The chapter the player holds of this story, as far as the offer goes: the list redraws
  // only when the offer comes or goes, never on position ticks nor on a tap that leaves it.
  const player = usePlayer();
  const current = usePlayerSelector(
    useCallback((p: PlayerService) => currentOf(p, story.id), [story.id]),
    useCallback(
      (a: number, b: number) => a === b || hasNextAfter(a) === hasNextAfter(b),
      [hasNextAfter],
    ),
  );
  const hasNext = useMemo(() => hasNextAfter(current), [hasNextAfter, current]);
  const downloadNext = (count: number) => {
    const queued = downloads.enqueue(
      story,
      DownloadService.nextIndexes(story, currentOf(player, story.id), count, canQueue),
      isPaid,
    );
    showPlain(queued > 0 ? `Đã thêm ${queued} tập vào hàng tải` : 'Không còn tập nào để tải tiếp.');
  };
  return { marks, isLocked, onDownload, hasNext, downloadNext };
}

import { useCallback, useEffect, useRef } from 'react';

import { AuthStorage } from '../../core/auth-storage';
import { debugLog } from '../../core/debug-log';
import { intOf } from '../../models/json-read';
import type { StoryDetail } from '../../models/models';
import { preconnect } from '../../platform/preconnect';
import { likelyChapter } from '../../services/track-link-cache';
import { afterNextPaint } from '../common/use-after-first-paint';
import { useAppState } from '../common/use-app-state';
import { useDownloadService } from '../common/use-downloads';
import { useFollow, type FollowTexts } from '../common/use-follow';
import { useMounted } from '../common/use-mounted';
import { usePlayer } from '../common/use-player-tick';
import { useResource } from '../common/use-resource';
import { showError, showPlain } from '../foundation/snack-host';
import { BuySheet } from './buy-sheet';
import { showResumeDialog } from './resume-dialog';
import { showShareSheet } from './share-sheet';
import { shareLinkOf } from './story-texts';

const RESUME_MIN_SECONDS = 10;

export const NEED_LOGIN_TO_FOLLOW = 'Cần đăng nhập để nhận thông báo!';
export const FOLLOWED = 'Sẽ báo hỷ khi có tập mới.';
export const UNFOLLOWED = 'Đã hủy nhận thông báo.';

const FOLLOW_TEXTS: FollowTexts = {
  needLogin: () => showPlain(NEED_LOGIN_TO_FOLLOW),
  done: (following) => showPlain(following ? FOLLOWED : UNFOLLOWED),
  failed: showError,
};

/**
 * The page of one story for a screen, apart from drawing: the loaded story, the loading and
 * error state, the follow answer, and the operations. Answers that arrive once the page is gone
 * change nothing and show nothing.
 */
export function useStoryPage(postId: number) {
  const app = useAppState();
  const player = usePlayer();
  const shown = useMounted();
  const page = useResource(postId, (id) => app.story.story(id));
  const story = page.value ?? null;
  const follow = useFollow(story?.id, FOLLOW_TEXTS);
  // The story as last loaded, for the page's stable operations.
  const current = useRef<StoryDetail | null>(null);
  const buySheetOpen = useRef(false);
  const { reload } = page;

  const playDetail = useCallback(
    function playDetail(detail: StoryDetail, index: number, seekTime?: number): void {
      if (!shown.current) return;
      // A slot answering false tells the player nobody is here: the app's root says it instead.
      player.onLocked = (_storyId, chapterIndex) => {
        if (!shown.current) return false;
        // One buy sheet at a time: a skip may report the chapter the preload already reported.
        if (buySheetOpen.current) return true;
        buySheetOpen.current = true;
        void BuySheet.show(detail.id, chapterIndex, () => {
          void reload().then((fresh) => fresh && playDetail(fresh, chapterIndex));
        }).finally(() => {
          buySheetOpen.current = false;
        });
        return true;
      };
      player.onError = (message) => {
        if (!shown.current) return false;
        showError(message);
        return true;
      };
      player
        .playStory(detail, index, { seekTime })
        .catch((failure: unknown) => debugLog(`playStory: ${String(failure)}`));
    },
    [player, reload, shown],
  );

  /** Plays a chapter of the loaded story; one function for the page's life. */
  const _play = useCallback(
    (index: number, seekTime?: number) => {
      if (current.current) playDetail(current.current, index, seekTime);
    },
    [playDetail],
  );

  useEffect(() => {
    current.current = story;
    if (story === null) return;
    // Each answer may offer the stored resume point; the player may already hold the story.
    const holds = () => player.detail !== null && player.detail.id === story.id;
    if (holds()) return;
    void (async () => {
      let point: Record<string, unknown> | null;
      try {
        point = await AuthStorage.getResume(story.id);
      } catch {
        return;
      }
      // The player may have taken this story while the point was being read.
      if (!shown.current || point === null || holds()) return;
      const time = point['time'];
      if (typeof time !== 'number' || !Number.isFinite(time) || time <= RESUME_MIN_SECONDS) return;
      const index = intOf(point['index']) ?? 0;
      const chapter = index >= 0 ? story.chapters[index] : undefined;
      const label = chapter !== undefined ? chapter.title : `Tập ${index + 1}`;
      const sleptAt = point['sleep_at'];
      const slept = typeof sleptAt === 'number' && Number.isSafeInteger(sleptAt) ? sleptAt : null;
      if (await showResumeDialog(label, time, slept)) playDetail(story, index, time);
    })();
  }, [story, player, shown, playDetail]);

  // Once the page is up, the link of the chapter the listener will most likely tap is fetched
  // ahead (not for a chapter kept on the device), and its media host's connection opened.
  const downloads = useDownloadService();
  useEffect(() => {
    if (story === null || player.detail?.id === story.id) return;
    void (async () => {
      // After the page's first frame: the link is for a tap, the frame comes first.
      await afterNextPaint();
      const point = await AuthStorage.getResume(story.id).catch(() => null);
      const index = likelyChapter(story, intOf(point?.['index']), app.user?.isVip ?? false);
      if (index === null) return;
      await downloads.ready().catch(() => undefined);
      const kept = downloads.marksOf(story.id).split(' ').includes(`${index}:done`);
      if (kept || !shown.current) return;
      const link = await app.story.prefetchTrackLink(story.id, index).catch(() => null);
      if (link) preconnect(link.url);
    })();
  }, [story, player, shown, app, downloads]);

  const _shareStory = useCallback(
    (detail: StoryDetail) =>
      void showShareSheet(detail, shareLinkOf(detail, app.api.siteBaseUrl), () => shown.current),
    [app, shown],
  );

  return {
    story,
    keptAt: page.keptAt,
    loading: page.loading,
    error: page.error,
    following: follow.following,
    _load: reload,
    _play,
    _toggleFollow: follow._toggleFollow,
    _shareStory,
  };
}

export type StoryPage = ReturnType<typeof useStoryPage>;

import { useCallback, useEffect, useMemo } from 'react';

import { AuthStorage } from '../../core/auth-storage';
import { debugLog } from '../../core/debug-log';
import type { PlayerService } from '../../services/player-service';
import { useAction } from '../common/use-action';
import { useFollow, type FollowTexts } from '../common/use-follow';
import { usePlayerTick } from '../common/use-player-tick';
import { useResource } from '../common/use-resource';
import { AppNavigator } from '../foundation/app-navigator';
import { MiniPlayerVisibility } from '../components/mini-player-visibility';
import { showError, showSuccess } from '../foundation/snack-host';
import { openInbox } from '../components/open-inbox';
import { nextSpeed } from './player-texts';
import { _showSleepTimerSheet } from './sleep-timer-sheet';
import { showSubtitleOffer } from './subtitle-offer';

function logFailure(what: string) {
  return (error: unknown) => debugLog(`FullPlayer ${what}: ${String(error)}`);
}

/** The inbox action of the app bar: the notifications sheet, above the player. */
function _openInbox(): void {
  void openInbox();
}

/** Subtitles on or off when the chapter has them; otherwise the offer of the package. */
async function _ccTap(player: PlayerService): Promise<void> {
  if (player.hasSub) {
    try {
      await player.toggleSub();
    } catch (error) {
      logFailure('toggleSub')(error);
    }
    return;
  }
  await showSubtitleOffer();
}

/**
 * What the large player's controls do. A failing player call is only logged: the player
 * reports what the listener must know through its own error callback.
 */
function fullPlayerActions(player: PlayerService) {
  return {
    seekTo: (ms: number) => void player.seek(Math.round(ms)).catch(logFailure('seek')),
    prev: () => void player.prev().catch(logFailure('prev')),
    next: () => void player.next().catch(logFailure('next')),
    seekBy15: (forward: boolean) => void player.seekBy15(forward).catch(logFailure('seekBy15')),
    playPause: () => void player.playPause().catch(logFailure('playPause')),
    retry: () => void player.retry().catch(logFailure('retry')),
    cycleSpeed: () => void player.setSpeed(nextSpeed(player.speed)).catch(logFailure('speed')),
    ccTap: () => void _ccTap(player),
    openSleepTimer: () => void _showSleepTimerSheet(player),
    openStory: () => {
      const storyId = player.detail?.id;
      if (storyId !== undefined) AppNavigator.push('StoryDetail', { storyId });
    },
  };
}

export type FullPlayerActions = ReturnType<typeof fullPlayerActions>;

const FOLLOW_TEXTS: FollowTexts = {
  needLogin: () => showError('Cần đăng nhập để theo dõi truyện.'),
  done: (following) =>
    showSuccess(following ? '🔔 Đã theo dõi — sẽ báo khi có tập mới.' : 'Đã bỏ theo dõi.'),
  failed: showError,
};

/**
 * The large player's state and actions: the player tick, the follow answer and the autoplay
 * setting. While the screen is shown the floating mini player is hidden.
 */
export function useFullPlayer() {
  const tick = usePlayerTick();
  const { player } = tick;
  const storyId = player.detail?.id;
  const follow = useFollow(storyId, FOLLOW_TEXTS);
  const autoplay = useResource('autoplay', () => AuthStorage.getAutoplayNext());
  const setAutoplay = useAction((_attempt, next: boolean) => AuthStorage.setAutoplayNext(next), {
    onDone: (_done, next) => autoplay.setValue(() => next),
    onError: (_text, error) => logFailure('setAutoplayNext')(error),
  });

  useEffect(() => {
    MiniPlayerVisibility.pushHide();
    return () => void MiniPlayerVisibility.popHide();
  }, []);

  useEffect(() => {
    if (autoplay.error !== null) debugLog(`FullPlayer getAutoplayNext: ${autoplay.error}`);
  }, [autoplay.error]);

  const on = autoplay.value ?? true;
  const toggleAutoplay = () => void setAutoplay.run(!on);
  // No story loaded: nothing, before the sign-in is asked for.
  const { _toggleFollow: follows } = follow;
  const _toggleFollow = useCallback(
    async () => (storyId === undefined ? undefined : follows()),
    [storyId, follows],
  );

  const actions = useMemo(() => fullPlayerActions(player), [player]);

  return {
    tick,
    following: follow.following,
    autoplay: on,
    _toggleFollow,
    toggleAutoplay,
    actions,
    _openInbox,
  };
}

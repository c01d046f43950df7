import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AuthStorage } from '../../core/auth-storage';
import { debugLog } from '../../core/debug-log';
import type { PlayerService } from '../../services/player-service';
import { errorText } from '../common/error-text';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { usePlayerTick } from '../common/use-player-tick';
import { AppNavigator } from '../foundation/app-navigator';
import { MiniPlayerVisibility } from '../components/mini-player-visibility';
import { showError, showSuccess } from '../foundation/snack-host';
import { NotificationsSheet } from '../components/notifications-sheet';
import { nextSpeed } from './player-texts';
import { _showSleepTimerSheet } from './sleep-timer-sheet';
import { showSubtitleOffer } from './subtitle-offer';

function logFailure(what: string) {
  return (error: unknown) => debugLog(`FullPlayer ${what}: ${String(error)}`);
}

/** The inbox action of the app bar: the notifications sheet, above the player. */
export function _openInbox(): void {
  void NotificationsSheet.show();
}

/** Subtitles on or off when the chapter has them; otherwise the offer of the package. */
export async function _ccTap(player: PlayerService): Promise<void> {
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
export function fullPlayerActions(player: PlayerService) {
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

/**
 * The large player's state and actions: the player tick, the follow answer and the autoplay
 * setting. While the screen is shown the floating mini player is hidden.
 */
export function useFullPlayer() {
  const tick = usePlayerTick();
  const { player } = tick;
  const app = useAppState();
  const mounted = useMounted();
  const [following, setFollowing] = useState(false);
  const [autoplay, setAutoplay] = useState(true);

  useEffect(() => {
    MiniPlayerVisibility.pushHide();
    return () => void MiniPlayerVisibility.popHide();
  }, []);

  useEffect(() => {
    AuthStorage.getAutoplayNext().then(
      (on) => mounted.current && setAutoplay(on),
      logFailure('getAutoplayNext'),
    );
  }, [mounted]);

  const storyId = player.detail?.id;
  // One toggle at a time: a second tap would only undo the first on the server.
  const followBusy = useRef(false);

  const _toggleFollow = useCallback(async () => {
    if (storyId === undefined) return;
    if (!app.isLoggedIn) {
      showError('Cần đăng nhập để theo dõi truyện.');
      return;
    }
    if (followBusy.current) return;
    followBusy.current = true;
    try {
      const status = await app.notification.toggleFollow(storyId);
      if (!mounted.current) return;
      const now = status === 'followed';
      setFollowing(now);
      showSuccess(now ? '🔔 Đã theo dõi — sẽ báo khi có tập mới.' : 'Đã bỏ theo dõi.');
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      followBusy.current = false;
    }
  }, [app, storyId, mounted]);

  const toggleAutoplay = () => {
    const next = !autoplay;
    AuthStorage.setAutoplayNext(next).then(
      () => mounted.current && setAutoplay(next),
      logFailure('setAutoplayNext'),
    );
  };

  const actions = useMemo(() => fullPlayerActions(player), [player]);

  return { tick, following, autoplay, _toggleFollow, toggleAutoplay, actions };
}

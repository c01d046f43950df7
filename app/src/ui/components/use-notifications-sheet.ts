import type { Broadcast, FollowUpdate, StoryDetail } from '../../models/models';
import type { PlayerService } from '../../services/player-service';
import { debugLog } from '../../core/debug-log';
import { useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import { usePlayer } from '../common/use-player-tick';
import { useResource } from '../common/use-resource';
import type { CloseModal } from '../foundation/modal-host';
import { showError } from '../foundation/snack-host';
import { announceBroadcastDismissed } from './broadcast-dismissals';

const NONE: readonly Broadcast[] = [];

/**
 * Starts the newest chapter without waiting for it. A chapter to be bought first is not offered
 * from the inbox, so the locked-chapter handler does nothing.
 */
function playNewest(player: PlayerService, detail: StoryDetail, index: number): void {
  player.onLocked = () => {};
  player
    .playStory(detail, index)
    .catch((error: unknown) => debugLog(`inbox play: ${String(error)}`));
}

/**
 * The inbox's controller: the broadcasts not yet dismissed (read when it opens), the followed
 * stories with new chapters (for a signed-in listener), dismissing and playing.
 */
export function useNotificationsSheet(close: CloseModal<void>) {
  const app = useAppState();
  const player = usePlayer();
  const signedIn = app.isLoggedIn;
  // A failure of either read shows as if there were none.
  const broadcasts = useResource('broadcasts', () => app.notification.broadcasts());
  const updates = useResource(signedIn ? 'updates' : null, () => app.notification.notifications());

  const _dismissBroadcast = (broadcast: Broadcast) => {
    broadcasts.setValue((list) => list?.filter((b) => b.id !== broadcast.id));
    announceBroadcastDismissed(broadcast.id);
    // The server still counts it unread after a failure, so the next opening shows it again.
    app.notification.markBroadcastRead(broadcast.id).catch(() => undefined);
  };

  // One at a time: a second tap would load and mark the story again.
  const play = useAction(
    async ({ isShown }, update: FollowUpdate) => {
      const detail = await app.story.story(update.postId);
      if (!isShown()) return undefined;
      await app.notification.markRead(update.postId, update.currentTotal);
      return detail;
    },
    {
      onDone: (detail, update) => {
        if (detail === undefined) return;
        close();
        playNewest(player, detail, update.latestIndex);
      },
      onError: (text) => showError(text),
    },
  );

  return {
    signedIn,
    broadcastList: broadcasts.value ?? NONE,
    updates: updates.value,
    loading: updates.loading,
    playingId: play.busyWith?.[0].postId ?? null,
    _dismissBroadcast,
    _playNow: play.run,
  };
}

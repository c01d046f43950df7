import { useEffect } from 'react';

import type { PlayerEvent, PlayerService } from '../../services/player-service';
import { usePlayer } from '../common/use-player-tick';
import { showError } from '../foundation/snack-host';

/** The buy sheet's own words, said at the root when no story page is there to open it. */
export const LOCKED_CHAPTER_TEXT = 'Đạo hữu cần khai mở tập này để tiếp tục hành trình.';

/**
 * What the root says about a player event that no screen's slot heard: a locked chapter (met
 * by autoplay after its story page closed, say) or a failure; null when there is nothing to
 * say. Reconnecting and recovery are drawn by the player views themselves.
 */
export function alertFor(event: PlayerEvent, player: PlayerService): string | null {
  switch (event.type) {
    case 'locked': {
      if (event.handled) return null;
      const detail = player.detail;
      const chapter =
        detail && detail.id === event.storyId ? detail.chapters[event.chapterIndex] : undefined;
      const title =
        chapter && chapter.title !== '' ? chapter.title : `Tập ${event.chapterIndex + 1}`;
      return `${title}: ${LOCKED_CHAPTER_TEXT}`;
    }
    case 'failed':
      return event.handled ? null : event.message;
    case 'reconnecting':
    case 'recovered':
      return null;
  }
}

/** Listens to the player's events for the whole app; returns the unsubscribe. */
export function followPlayerEvents(
  player: PlayerService,
  show: (text: string) => void = showError,
): () => void {
  return player.events.subscribe((event) => {
    const text = alertFor(event, player);
    if (text !== null) show(text);
  });
}

/** Mounted once, at the app's root. */
export function usePlayerAlerts(): void {
  const player = usePlayer();
  useEffect(() => followPlayerEvents(player), [player]);
}

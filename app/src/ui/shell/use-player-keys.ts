import { useEffect } from 'react';

import { subscribePlayerKeys } from '../../platform/player-keys';
import { usePlayer } from '../common/use-player-tick';

/** The player's keyboard shortcuts, for as long as the root is mounted. */
export function usePlayerKeys(): void {
  const player = usePlayer();
  useEffect(
    () =>
      subscribePlayerKeys({
        playPause: () => {
          if (player.detail === null) return false;
          void player.playPause();
          return true;
        },
        seekBy15: (forward) => {
          if (player.detail === null) return false;
          void player.seekBy15(forward);
          return true;
        },
      }),
    [player],
  );
}

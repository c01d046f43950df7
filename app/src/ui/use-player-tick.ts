import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ProcessingState } from '../platform/audio/types';
import type { PlayerService } from '../services/player-service';

const PlayerContext = createContext<PlayerService | null>(null);

/** Publishes the one `PlayerService` to the screen tree. */
export function PlayerProvider({
  value,
  children,
}: {
  value: PlayerService;
  children?: ReactNode;
}) {
  return createElement(PlayerContext.Provider, { value }, children);
}

/** The player itself, for its operations; reading it does not re-render on changes. */
export function usePlayer(): PlayerService {
  const player = useContext(PlayerContext);
  if (!player) throw new Error('usePlayer() needs a <PlayerProvider> above it');
  return player;
}

/** What a player view draws, taken at one moment. */
export interface PlayerTick {
  readonly player: PlayerService;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
}

interface TickStore {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): PlayerTick;
}

const stores = new WeakMap<PlayerService, TickStore>();

// One store per player: it joins the player's own notifications (chapter, loading, speed,
// subtitles, sleep) with the audio player's events (play, pause, position, duration).
function tickStore(player: PlayerService): TickStore {
  let store = stores.get(player);
  if (store) return store;
  let snapshot: PlayerTick | null = null;
  const take = (): PlayerTick => {
    const audio = player._player;
    return {
      player,
      playing: audio.playing,
      processingState: audio.processingState,
      positionMs: audio.positionMs,
      bufferedPositionMs: audio.bufferedPositionMs,
      durationMs: audio.durationMs,
    };
  };
  store = {
    subscribe(onChange) {
      const changed = () => {
        snapshot = null;
        onChange();
      };
      player.addExtListener(changed);
      const unsubscribe = player._player.subscribe(changed);
      return () => {
        player.removeExtListener(changed);
        unsubscribe();
      };
    },
    getSnapshot() {
      snapshot ??= take();
      return snapshot;
    },
  };
  stores.set(player, store);
  return store;
}

/**
 * The player and the audio values of this moment; the calling component re-renders on every
 * change of the player (chapter, loading, speed, subtitles, sleep) and on every audio event,
 * position ticks included. Read the player's own fields (`detail`, `index`, `cues`, ...)
 * from `tick.player`.
 */
export function usePlayerTick(): PlayerTick {
  const store = tickStore(usePlayer());
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

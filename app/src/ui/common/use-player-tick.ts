import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { PlayerAudioState, PlayerService } from '../../services/player-service';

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
export interface PlayerTick extends PlayerAudioState {
  readonly player: PlayerService;
}

const ticks = new WeakMap<PlayerAudioState, PlayerTick>();

// One tick object per audio snapshot, so React sees the same value until something changes.
function tickOf(player: PlayerService): PlayerTick {
  const audio = player.audioState;
  let tick = ticks.get(audio);
  if (!tick) {
    tick = { player, ...audio };
    ticks.set(audio, tick);
  }
  return tick;
}

/**
 * The player and the audio values of this moment; the calling component re-renders on every
 * change of the player (chapter, loading, speed, subtitles, sleep) and on every audio event,
 * position ticks included. Read the player's own fields (`detail`, `index`, `cues`, ...)
 * from `tick.player`. Only a view that shows the position needs this; the others take what
 * they show through `usePlayerSelector`.
 */
export function usePlayerTick(): PlayerTick {
  const player = usePlayer();
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const getSnapshot = useCallback(() => tickOf(player), [player]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * One value drawn from the player, re-rendering the caller only when that value changes
 * (`isEqual`, `Object.is` unless given): a view that shows the chapter mark is not redrawn on
 * position ticks. `select` runs on every player notification and audio event, so it must be
 * cheap and must not allocate when it can return what it returned before.
 */
export function usePlayerSelector<T>(
  select: (player: PlayerService) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const player = usePlayer();
  // The last value handed to React, kept across renders so a new `select` (an inline arrow)
  // still answers with the same value while it is equal.
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const getSnapshot = useCallback(() => {
    const next = select(player);
    if (last.current !== null && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [player, select, isEqual]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

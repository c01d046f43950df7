// The one audio player of the app, as PlayerService sees it. Every adapter (Android, web,
// the test fake) keeps the playlist itself and reports its changes through `subscribe`.
//
// Shared rules of every implementation:
// - positions and durations are milliseconds;
// - `setPlaylist` replaces the previous playlist as soon as it is called: every event emitted
//   after the call has begun concerns the new playlist. When it resolves differs by adapter:
//   - web: once the first item's metadata has loaded (it rejects when the item fails to load,
//     or when a newer `setPlaylist` abandons it);
//   - Android: at once, before the native load. By design: the adapter starts the native
//     player only on `play`, so a load failure arrives later as an event (processing state
//     idle), not as a rejection;
//   - the test fake: at once, or when `releaseLoad` is called while `holdLoads` is set;
// - `playing` is the wish to play: it stays true while the player buffers, and turns false on
//   pause, stop and at the end of the last item (processing state completed).

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
/**
 * Why the current item stopped for good: the network failed it, its address was refused or
 * unreadable (an expired signed link among them), its data could not be decoded, or unknown.
 * Reported once per failure, after which the processing state is idle.
 */
export type AudioErrorKind = 'network' | 'source' | 'decode' | 'unknown';
export type AudioPlayerEvent =
  | { type: 'error'; kind: AudioErrorKind } // the current item failed; no address is carried
  | { type: 'playerState' } // playing flag or processing state changed
  | { type: 'processingState'; state: ProcessingState }
  | { type: 'duration'; durationMs: number | null }
  | { type: 'currentIndex'; index: number | null } // current playlist position
  | { type: 'position'; positionMs: number } // repeated while playing
  // Android: the system paused playback without a command of ours (a lock-screen, notification
  // or headset control act on the native player directly); the playerState change follows.
  | { type: 'outsidePause' }
  // An item prepared ahead of the current one could not load (an expired link answers 403);
  // it is not asked for again until `replace` gives it a new address.
  | { type: 'aheadFailed'; index: number; kind: AudioErrorKind };
export interface AudioPlayerPort {
  setPlaylist(urls: string[], initialPositionMs: number): Promise<void>; // replaces the playlist; see above for when it resolves
  append(url: string): Promise<void>; // while playing; resolves when the playlist has taken it
  replace(index: number, url: string): Promise<void>; // a new address for an item that is not the current one
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>; // within the current item, or at playlist position `index`
  seekToNext(): Promise<void>; // does nothing at the last item
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>; // 0 (silent) to 1 (full); kept across items and playlists
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly currentIndex: number | null;
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
}

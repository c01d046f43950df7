// The one audio player of the app, as PlayerService sees it. Every adapter (Android, web,
// the test fake) keeps the playlist itself and reports its changes through `subscribe`.
//
// Shared rules of every implementation:
// - positions and durations are milliseconds;
// - `setPlaylist` replaces the previous playlist as soon as it is called: every event emitted
//   after the call has begun concerns the new playlist;
// - `playing` is the wish to play: it stays true while the player buffers, and turns false on
//   pause, stop and at the end of the last item (processing state completed).

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type AudioPlayerEvent =
  | { type: 'playerState' } // playing flag or processing state changed
  | { type: 'processingState'; state: ProcessingState }
  | { type: 'duration'; durationMs: number | null }
  | { type: 'currentIndex'; index: number | null } // current playlist position
  | { type: 'position'; positionMs: number }; // repeated while playing
export interface AudioPlayerPort {
  setPlaylist(urls: string[], initialPositionMs: number): Promise<void>; // replaces the playlist; resolves once the first item is loaded
  append(url: string): Promise<void>; // while playing; resolves when the playlist has taken it
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>; // within the current item, or at playlist position `index`
  seekToNext(): Promise<void>; // does nothing at the last item
  setSpeed(speed: number): Promise<void>;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly currentIndex: number | null;
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
}

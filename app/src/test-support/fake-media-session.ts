import type {
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandler,
  MediaSessionPort,
} from '../platform/media-session/types';

/** Records what is published; tests send commands through `handler`. */
export class FakeMediaSession implements MediaSessionPort {
  handler: MediaSessionHandler | null = null;
  readonly states: MediaPlaybackState[] = [];
  readonly items: (MediaItem | null)[] = [];
  readonly queues: (readonly MediaItem[])[] = [];
  /** When set, `start` rejects with it. */
  startError: Error | null = null;

  async start(handler: MediaSessionHandler): Promise<void> {
    if (this.startError) throw this.startError;
    this.handler = handler;
  }

  async publishState(state: MediaPlaybackState): Promise<void> {
    this.states.push(state);
  }

  publishMediaItem(item: MediaItem | null): void {
    this.items.push(item);
  }

  publishQueue(queue: readonly MediaItem[]): void {
    this.queues.push(queue);
  }

  get lastState(): MediaPlaybackState | undefined {
    return this.states[this.states.length - 1];
  }

  get lastItem(): MediaItem | null | undefined {
    return this.items[this.items.length - 1];
  }

  get lastQueue(): readonly MediaItem[] | undefined {
    return this.queues[this.queues.length - 1];
  }
}

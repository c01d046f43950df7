import { EventChannel } from '../core/event-channel';

/**
 * What the player tells whoever listens at the app's root, beside the `onLocked` and `onError`
 * slots of the screen that started playback. `handled` says whether that slot heard it: false
 * when no slot is set or the screen that set it is gone (its callback answered false), so the
 * root listener can say it instead of letting it drop.
 */
export type PlayerEvent =
  /** A chapter was refused as locked (at its start, by the preload, by a skip or a retry). */
  | { type: 'locked'; storyId: number; chapterIndex: number; handled: boolean }
  /** A chapter could not be fetched or played; `message` is the listener's text. */
  | { type: 'failed'; message: string; handled: boolean }
  /** The audio dropped for a network reason; the player is getting it back. */
  | { type: 'reconnecting'; storyId: number; chapterIndex: number }
  /** A dropped chapter plays again at its position. */
  | { type: 'recovered'; storyId: number; chapterIndex: number };

export type PlayerEventType = PlayerEvent['type'];

/**
 * What a slot's callback answers: false when nobody was there to hear it (its screen is gone);
 * anything else counts as heard.
 */
export type SlotAnswer = boolean | void;

export class PlayerEvents extends EventChannel<PlayerEvent> {
  /** Only the events of one type. */
  on<T extends PlayerEventType>(
    type: T,
    listener: (event: Extract<PlayerEvent, { type: T }>) => void,
  ): () => void {
    return this.subscribe((event) => {
      if (event.type === type) listener(event as Extract<PlayerEvent, { type: T }>);
    });
  }
}

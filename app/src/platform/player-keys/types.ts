/**
 * What the player's keyboard shortcuts ask for. Each returns whether it acted (false while no
 * chapter is loaded), so an unused key keeps its ordinary meaning, such as scrolling.
 */
export interface PlayerKeyHandlers {
  /** Space. */
  playPause(): boolean;
  /** The left (false) and right (true) arrow keys: 15 seconds back or forward. */
  seekBy15(forward: boolean): boolean;
}

/** Listens to the player's keyboard shortcuts; returns the function that stops listening. */
export type SubscribePlayerKeys = (handlers: PlayerKeyHandlers) => () => void;

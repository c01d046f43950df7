import type { StoryDetail, TrackLink } from '../models/models';

/** What one preload of the next chapter came to. */
export type PreloadOutcome =
  /** Nothing to do: the chapter is in, the story ends, autoplay is off, or it was overtaken. */
  | { kind: 'none' }
  | { kind: 'appended'; chapter: number }
  | { kind: 'locked'; chapter: number }
  /** The link could not be fetched or the audio player refused it. */
  | { kind: 'failed'; chapter: number };

/**
 * One `playStory`'s playback: the story, its generation, the chapter it is on and the playlist
 * it has handed to the audio player (the sources in order, the chapter at each position and
 * their links). The player's modules receive the session and report what happened; the
 * session is how they tell, after every wait, that no newer playback has taken over (`closed`)
 * and whether the audio player's events are its own (`holdsAudio`).
 */
export class PlaybackSession {
  /** The chapter being played (or, while it loads, being started). */
  index: number;
  /** A newer session (or stopAndClear) took over: its work changes nothing any more. */
  closed = false;
  /** The audio player holds this session's playlist, so its events are this session's. */
  holdsAudio = false;
  /** The audio sources, in playlist order; null until a playlist is built. */
  queue: readonly string[] | null = null;
  /** The chapter at each playlist position. */
  indexes: number[] = [];
  links = new Map<number, TrackLink>();
  loaded = new Set<number>();
  /** The preload that is fetching or appending now, resolving to its outcome. */
  preloadRun: Promise<PreloadOutcome> | null = null;

  constructor(
    readonly detail: StoryDetail,
    readonly generation: number,
    index: number,
  ) {
    this.index = index;
  }

  get preloading(): boolean {
    return this.preloadRun !== null;
  }

  /**
   * A new generation of the playback the audio player still holds (a tap whose chapter was
   * refused goes back to it): the same playlist, on the chapter the audio is at; work still
   * running for the old session stays ignored.
   */
  static carryOn(from: PlaybackSession, generation: number, index: number): PlaybackSession {
    const next = new PlaybackSession(from.detail, generation, index);
    next.holdsAudio = true;
    next.queue = from.queue;
    next.indexes = [...from.indexes];
    next.links = new Map(from.links);
    next.loaded = new Set(from.loaded);
    return next;
  }

  /** A playlist of this one chapter. */
  startWith(index: number, link: TrackLink, source: string): void {
    this.queue = [source];
    this.indexes = [index];
    this.links = new Map([[index, link]]);
    this.loaded = new Set([index]);
  }

  /** The chapter the audio player has taken as the next playlist item. */
  append(index: number, link: TrackLink, source: string): void {
    this.links.set(index, link);
    this.queue = [...(this.queue ?? []), source];
    this.indexes.push(index);
    this.loaded.add(index);
  }

  /** A fresh link for the chapter at playlist position `position`. */
  relink(position: number, link: TrackLink, source: string): void {
    const chapter = this.indexes[position];
    if (chapter === undefined || !this.queue) return;
    this.links.set(chapter, link);
    this.queue = this.queue.map((old, at) => (at === position ? source : old));
  }

  /** The playlist position of a chapter, or -1. */
  positionOf(chapter: number): number {
    return this.indexes.indexOf(chapter);
  }

  /** The chapter after the current one, when the story has one that is not in the playlist. */
  get missingNext(): number | null {
    const n = this.index + 1;
    return n < this.detail.chapters.length && !this.loaded.has(n) ? n : null;
  }

  /** Still the playback the audio player holds. */
  get live(): boolean {
    return !this.closed && this.holdsAudio;
  }
}

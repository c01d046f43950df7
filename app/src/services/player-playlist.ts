import { ApiException } from '../core/api-client';
import { AuthStorage } from '../core/auth-storage';
import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioPlayerPort } from '../platform/audio/types';
import type { StoryService } from './story-service';

/** What the playlist reads of the player and asks of it. */
export interface PlaylistOwner {
  readonly detail: StoryDetail | null;
  readonly index: number;
  readonly storyService: Pick<StoryService, 'getTrackLink'>;
  readonly onLocked?: (storyId: number, chapterIndex: number) => void;
  readonly _player: AudioPlayerPort;
  /** Bumped by every new playlist; work of an older one changes nothing. */
  readonly _generation: number;
  /** The generation whose playlist the audio player holds. */
  readonly _audioGeneration: number;
  readonly _recovery: {
    startPreloadRetry(n: number): void;
    stopPreloadRetry(): void;
    appended(n: number): void;
  };
  _broadcastMedia(): void;
}

/** The audio address of a track link; anything that is no address is refused. */
export function sourceFor(link: TrackLink): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link.url)) {
    throw new TypeError(`Not an audio address: "${link.url}"`);
  }
  return link.url;
}

/**
 * The chapters the audio player holds, in playlist order, and the preload that appends the
 * next one ahead of time. Apart from the player because it is the one place that knows how
 * playlist positions map to chapters and when a chapter may be fetched.
 */
export class PlayerPlaylist {
  /** The audio sources, in playlist order; null while there is no playlist. */
  queue: readonly string[] | null = null;
  /** The chapter at each playlist position. */
  indexes: number[] = [];
  links = new Map<number, TrackLink>();
  loaded = new Set<number>();
  preloading = false;
  private _preloadGeneration = -1;
  private _preloadRun: Promise<boolean> | null = null;

  constructor(private readonly _owner: PlaylistOwner) {}

  /** A playlist of this one chapter; returns its audio source. */
  startWith(index: number, link: TrackLink): string {
    const source = sourceFor(link);
    this.queue = [source];
    this.indexes = [index];
    this.links = new Map([[index, link]]);
    this.loaded = new Set([index]);
    return source;
  }

  clear(): void {
    this.queue = null;
    this.indexes = [];
    this.links = new Map();
    this.loaded = new Set();
  }

  /** The preload of this generation that is fetching now, or null. */
  runningPreload(generation: number): Promise<boolean> | null {
    return this.preloading && this._preloadGeneration === generation ? this._preloadRun : null;
  }

  /**
   * Appends the chapter after the current one to the playlist. Resolves true when it reported
   * that chapter as locked.
   */
  preload(force: boolean, retrying: boolean): Promise<boolean> {
    if (!this._owner.detail || !this.queue) return Promise.resolve(false);
    if (this.preloading && this._preloadGeneration === this._owner._generation) {
      return Promise.resolve(false);
    }
    const run = this._runPreload(force, retrying);
    this._preloadRun = run;
    return run;
  }

  private async _runPreload(force: boolean, retrying: boolean): Promise<boolean> {
    const owner = this._owner;
    const generation = owner._generation;
    const detail = owner.detail!;
    const fits = () =>
      owner._generation === generation &&
      owner._audioGeneration === generation &&
      owner.index + 1 < detail.chapters.length &&
      !this.loaded.has(owner.index + 1);
    if (!fits()) return false;

    // Taken before the preference is read, so that two callers cannot both fetch.
    this.preloading = true;
    this._preloadGeneration = generation;
    let n = owner.index + 1;
    try {
      if (!force && !(await AuthStorage.getAutoplayNext())) return false;
      if (!fits()) return false;
      n = owner.index + 1;
      const link = await owner.storyService.getTrackLink(detail.id, n);
      if (!fits() || owner.index + 1 !== n) return false;
      const source = sourceFor(link);
      await owner._player.append(source);
      if (owner._generation !== generation) return false;
      this.links.set(n, link);
      this.queue = [...(this.queue ?? []), source];
      this.indexes.push(n);
      this.loaded.add(n);
      owner._recovery.appended(n);
      // The published queue shows the appended chapter at once.
      owner._broadcastMedia();
      return false;
    } catch (error) {
      if (owner._generation !== generation) return false;
      if (error instanceof ApiException && error.isLocked) {
        owner._recovery.stopPreloadRetry();
        owner.onLocked?.(detail.id, n);
        return true;
      }
      // One failed request must not end the session: an automatic preload tries again.
      if (!force && !retrying) owner._recovery.startPreloadRetry(n);
      return false;
    } finally {
      if (this._preloadGeneration === generation) this.preloading = false;
    }
  }
}

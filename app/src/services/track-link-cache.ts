import type { StoryDetail, TrackLink } from '../models/models';

/**
 * How long a link fetched ahead stays good. The site's media links carry no expiry of their
 * own; a WordPress site's signed links last longer than this, so a kept link never plays a
 * dead address.
 */
export const LINK_LIFETIME_MS = 5 * 60_000;

interface Kept {
  at: number;
  /** Who was signed in when it was asked for: the link holds that listener's rights. */
  who: string;
  link: Promise<TrackLink>;
}

/**
 * Track links asked for before the tap that needs them, so the tap goes straight to the
 * audio. Each is taken once (a replay asks afresh), only by the listener it was asked for,
 * and only while it is fresh; a prefetch that failed is forgotten, so the tap's own request
 * meets the failure as it would have without one.
 */
export class TrackLinkCache {
  private readonly _kept = new Map<string, Kept>();

  constructor(
    private readonly _fetch: (postId: number, index: number) => Promise<TrackLink>,
    private readonly _who: () => string,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * Starts fetching the link of chapter `index`, unless a fresh one is kept already; the
   * kept link, for a look at where it points (it stays kept for the tap).
   */
  prefetch(postId: number, index: number): Promise<TrackLink> {
    const key = `${postId}/${index}`;
    const kept = this._kept.get(key);
    if (kept && this._usable(kept)) return kept.link;
    // Links no tap can take any more (stale, or another listener's) are not kept around.
    for (const [other, old] of this._kept) if (!this._usable(old)) this._kept.delete(other);
    const entry: Kept = { at: this._now(), who: this._who(), link: this._fetch(postId, index) };
    this._kept.set(key, entry);
    entry.link.catch(() => {
      if (this._kept.get(key) === entry) this._kept.delete(key);
    });
    return entry.link;
  }

  /** The kept link of chapter `index`, taken out; undefined when none is usable. */
  take(postId: number, index: number): Promise<TrackLink> | undefined {
    const key = `${postId}/${index}`;
    const kept = this._kept.get(key);
    this._kept.delete(key);
    return kept && this._usable(kept) ? kept.link : undefined;
  }

  private _usable(kept: Kept): boolean {
    return kept.who === this._who() && this._now() - kept.at < LINK_LIFETIME_MS;
  }
}

/**
 * The chapter a listener opening the story page will most likely play: the resume point's
 * (null when that one may not be played: the tap then meets the buy sheet or nothing), else
 * the first one that may be played; null when none may.
 */
export function likelyChapter(
  detail: Pick<StoryDetail, 'chapters' | 'freeLimit' | 'ownedIndexes'>,
  resumeIndex: number | undefined,
  isVip: boolean,
): number | null {
  const playable = (index: number) =>
    index >= 0 &&
    index < detail.chapters.length &&
    (isVip || index < detail.freeLimit || detail.ownedIndexes.has(index));
  if (resumeIndex !== undefined) return playable(resumeIndex) ? resumeIndex : null;
  for (let index = 0; index < detail.chapters.length; index++) if (playable(index)) return index;
  return null;
}

import { TrackLink } from '../models/models';
import type { DownloadService } from './download-service';
import type { PlayerStoryService, SubtitleFetch } from './player-service';
import type { StreamCache } from './stream-cache';

/** Addresses of kept subtitle files: never sent anywhere, answered from the device. */
const KEPT_SUBTITLES = 'moravox-kept-subtitles:';
/** The same for the subtitles of a chapter in the stream cache. */
const CACHED_SUBTITLES = 'moravox-cached-subtitles:';

type CachePart = Pick<StreamCache, 'track' | 'keep' | 'has' | 'subscribe'>;

/**
 * The player's tracks, kept chapters first: a chapter on the device plays from its files with
 * no request at all (subtitles included), any other one through the site as before. Listen
 * records still go to the site (queued by the player's outbox while offline). Then the stream
 * cache: a chapter heard before plays from its kept bytes; a link fetched from the site is
 * handed to the cache, so the playing chapter and the one preloaded after it are kept as they
 * stream.
 */
export class LocalFirstTracks implements PlayerStoryService {
  constructor(
    private readonly _site: PlayerStoryService,
    private readonly _downloads: Pick<DownloadService, 'localTrack'>,
    private readonly _fetch: SubtitleFetch = (url, init) => globalThis.fetch(url, init),
    private readonly _cache: CachePart | null = null,
  ) {}

  async getTrackLink(postId: number, index: number): Promise<TrackLink> {
    const kept = await this._downloads.localTrack(postId, index).catch(() => null);
    if (kept === null) return this._cachedOrSite(postId, index);
    return new TrackLink({
      url: kept.audioUri,
      subUrl: kept.subtitles === null ? '' : `${KEPT_SUBTITLES}${postId}/${index}`,
      hasSub: kept.subtitles !== null,
    });
  }

  /** The chapter can go on from the device at once, with no request. */
  isKept(postId: number, index: number): boolean {
    return this._cache?.has(postId, index) ?? false;
  }

  /** Called when the stream cache has kept (or let go of) chapters. */
  subscribeKept(listener: () => void): () => void {
    return this._cache?.subscribe(listener) ?? (() => {});
  }

  private async _cachedOrSite(postId: number, index: number): Promise<TrackLink> {
    const cache = this._cache;
    const cached = cache === null ? null : await cache.track(postId, index).catch(() => null);
    if (cached !== null) {
      return new TrackLink({
        url: cached.audioUri,
        subUrl: cached.subtitles === null ? '' : `${CACHED_SUBTITLES}${postId}/${index}`,
        hasSub: cached.subtitles !== null,
      });
    }
    const link = await this._site.getTrackLink(postId, index);
    cache?.keep(postId, index, link);
    return link;
  }

  updateHistory(postId: number, index: number): Promise<void> {
    return this._site.updateHistory(postId, index);
  }

  /** The player's subtitle fetch: kept files from the device, every other address as usual. */
  fetch: SubtitleFetch = async (url, init) => {
    if (url.startsWith(CACHED_SUBTITLES)) {
      const [postId, index] = url.slice(CACHED_SUBTITLES.length).split('/').map(Number);
      const cached = await this._cache?.track(postId ?? -1, index ?? -1);
      return subtitleAnswer(cached?.subtitles ?? null);
    }
    if (!url.startsWith(KEPT_SUBTITLES)) return this._fetch(url, init);
    const [postId, index] = url.slice(KEPT_SUBTITLES.length).split('/').map(Number);
    const kept = await this._downloads.localTrack(postId ?? -1, index ?? -1);
    return subtitleAnswer(kept?.subtitles ?? null);
  };
}

function subtitleAnswer(text: string | null): Response {
  if (text === null) return new Response('', { status: 404 });
  return new Response(text, {
    status: 200,
    headers: { 'Content-Type': 'text/vtt; charset=utf-8' },
  });
}

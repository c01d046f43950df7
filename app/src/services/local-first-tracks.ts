import { TrackLink } from '../models/models';
import type { DownloadService } from './download-service';
import type { PlayerStoryService, SubtitleFetch } from './player-service';

/** Addresses of kept subtitle files: never sent anywhere, answered from the device. */
const KEPT_SUBTITLES = 'moravox-kept-subtitles:';

/**
 * The player's tracks, kept chapters first: a chapter on the device plays from its files with
 * no request at all (subtitles included), any other one through the site as before. Listen
 * records still go to the site (queued by the player's outbox while offline).
 */
export class LocalFirstTracks implements PlayerStoryService {
  constructor(
    private readonly _site: PlayerStoryService,
    private readonly _downloads: Pick<DownloadService, 'localTrack'>,
    private readonly _fetch: SubtitleFetch = (url, init) => globalThis.fetch(url, init),
  ) {}

  async getTrackLink(postId: number, index: number): Promise<TrackLink> {
    const kept = await this._downloads.localTrack(postId, index).catch(() => null);
    if (kept === null) return this._site.getTrackLink(postId, index);
    return new TrackLink({
      url: kept.audioUri,
      subUrl: kept.subtitles === null ? '' : `${KEPT_SUBTITLES}${postId}/${index}`,
      hasSub: kept.subtitles !== null,
    });
  }

  updateHistory(postId: number, index: number): Promise<void> {
    return this._site.updateHistory(postId, index);
  }

  /** The player's subtitle fetch: kept files from the device, every other address as usual. */
  fetch: SubtitleFetch = async (url, init) => {
    if (!url.startsWith(KEPT_SUBTITLES)) return this._fetch(url, init);
    const [postId, index] = url.slice(KEPT_SUBTITLES.length).split('/').map(Number);
    const kept = await this._downloads.localTrack(postId ?? -1, index ?? -1);
    if (kept?.subtitles == null) return new Response('', { status: 404 });
    return new Response(kept.subtitles, {
      status: 200,
      headers: { 'Content-Type': 'text/vtt; charset=utf-8' },
    });
  };
}

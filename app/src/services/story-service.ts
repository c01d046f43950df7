import type { ApiClient } from '../core/api-client';
import { newIdempotencyKey } from '../core/idempotency-key';
import { type JsonObject, isJsonObject, readInt } from '../models/json-read';
import { PageResult, type RankRange, Story, StoryDetail, TrackLink } from '../models/models';
import type { KeptAnswers } from './kept-answers';
import { TrackLinkCache } from './track-link-cache';

export interface StoriesOptions {
  /** The only value in use is "newest". */
  filter?: string;
  page?: number;
  /** Free text; an empty text is not sent. */
  search?: string;
  /** An author term's slug; an empty text is not sent. */
  tacGia?: string;
  /** A genre term's slug; an empty text is not sent. */
  theLoai?: string;
  /** A tab's shelf: falls back on the last answer when none comes (see `StoryService`). */
  shelf?: boolean;
}

/** Marks a list read as a tab's shelf (the first page only is ever kept). */
export interface ShelfOption {
  shelf?: boolean;
}

/**
 * Stories, chapters, playable links, listening progress and chapter purchases. With a
 * `KeptAnswers`, the reads the tabs' shelves make (a list's first page, unfiltered, asked
 * for with `shelf`) and story pages fall back on their last answer when no answer comes.
 * Searches and the full lists are always asked again.
 */
export class StoryService {
  /** Links asked for ahead of the tap (`prefetchTrackLink`), for the listener signed in then. */
  private readonly _links = new TrackLinkCache(
    (postId, index) => this._askTrackLink(postId, index),
    () => this._api.token ?? '',
  );

  constructor(
    private readonly _api: ApiClient,
    private readonly _kept?: KeptAnswers,
  ) {}

  async stories(perPage: number, options: StoriesOptions = {}): Promise<PageResult<Story>> {
    const { filter, page = 1, search, tacGia, theLoai, shelf = false } = options;
    const query = {
      page,
      per_page: perPage,
      filter,
      search: nonEmpty(search),
      the_loai: nonEmpty(theLoai),
      tac_gia: nonEmpty(tacGia),
    };
    // A search is asked for again, never shown from an old copy.
    const keep =
      shelf &&
      page === 1 &&
      query.search === undefined &&
      query.the_loai === undefined &&
      query.tac_gia === undefined;
    return this._read(keep, 'shelf', '/stories', query, (e) =>
      PageResult.fromJson(e, Story.fromJson),
    );
  }

  async recentUpdates(
    perPage: number,
    page = 1,
    { shelf = false }: ShelfOption = {},
  ): Promise<PageResult<Story>> {
    const query = { page, per_page: perPage };
    return this._read(shelf && page === 1, 'shelf', '/recent-updates', query, (e) =>
      PageResult.fromJson(e, Story.fromJson),
    );
  }

  async topListens(
    perPage: number,
    range: RankRange,
    page = 1,
    { shelf = false }: ShelfOption = {},
  ): Promise<PageResult<Story>> {
    const query = { range, page, per_page: perPage };
    return this._read(shelf && page === 1, 'shelf', '/top-listens', query, (e) =>
      PageResult.fromJson(e, Story.fromJson),
    );
  }

  /** `keptAt` of the service's `KeptAnswers` tells whether the page came from a copy. */
  async story(id: number): Promise<StoryDetail> {
    return this._read(true, 'story', '/story', { id }, StoryDetail.fromJson);
  }

  private async _read<T extends object>(
    keep: boolean,
    group: 'story' | 'shelf',
    path: string,
    query: Readonly<Record<string, unknown>>,
    decode: (envelope: JsonObject) => T,
  ): Promise<T> {
    if (keep && this._kept) return this._kept.get(this._api, group, path, query, decode);
    return decode(await this._api.get(path, query));
  }

  /**
   * Up to six related stories as plain objects ("id", "title", "cover", "author"). A side
   * block only, so any failure gives an empty list.
   */
  async recommendations(id: number): Promise<JsonObject[]> {
    try {
      const envelope = await this._api.get('/story/recommendations', { id, limit: 6 });
      const items = envelope['items'];
      if (!Array.isArray(items)) return [];
      return items.filter(isJsonObject).map((item) => ({ ...item }));
    } catch {
      return [];
    }
  }

  /** Fails with an `ApiException` whose `isLocked` is true when the chapter must be bought. */
  async getTrackLink(postId: number, index: number): Promise<TrackLink> {
    return this._links.take(postId, index) ?? this._askTrackLink(postId, index);
  }

  /**
   * Asks for a chapter's link now, so that the tap that plays it needs no request of its own;
   * the link, for a look at where it points (it stays kept for the tap).
   */
  prefetchTrackLink(postId: number, index: number): Promise<TrackLink> {
    return this._links.prefetch(postId, index);
  }

  private async _askTrackLink(postId: number, index: number): Promise<TrackLink> {
    return TrackLink.fromJson(await this._api.post('/get-track-link', { post_id: postId, index }));
  }

  /** Records a listen on the server; the listener never hears of its failure. */
  async updateHistory(postId: number, index: number): Promise<void> {
    try {
      await this.sendHistory(postId, index);
    } catch {
      // Progress on the server is a convenience; playback goes on without it.
    }
  }

  /** The same record, failing when the server did not take it (for the history outbox). */
  async sendHistory(
    postId: number,
    index: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<void> {
    await this._api.post('/update-history', { post_id: postId, index }, { idempotencyKey });
  }

  /** Returns the server's "new_balance" (0 when missing). */
  async buyEpisode(
    postId: number,
    chapterIndex: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<number> {
    const envelope = await this._api.post(
      '/buy-episode',
      { post_id: postId, chapter_index: chapterIndex },
      { idempotencyKey },
    );
    return readInt(envelope, 'new_balance');
  }

  /** Buys chapters `startIndex` to `endIndex`, both included. */
  buyMultiple(
    postId: number,
    startIndex: number,
    endIndex: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<JsonObject> {
    return this._api.post(
      '/buy-multiple',
      { post_id: postId, start_index: startIndex, end_index: endIndex },
      { idempotencyKey },
    );
  }

  buyAll(postId: number, idempotencyKey = newIdempotencyKey()): Promise<JsonObject> {
    return this._api.post('/buy-all', { post_id: postId }, { idempotencyKey });
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

import type { ApiClient } from '../core/api-client';
import { type JsonObject, readBool, readObjectList } from '../models/json-read';
import {
  DonationRow,
  PageResult,
  type RankRange,
  type RankType,
  RankingItem,
} from '../models/models';
import type { KeptAnswers } from './kept-answers';

/**
 * The leaderboards and the donation log. With a `KeptAnswers`, a leaderboard (a shelf of the
 * ranking tab) falls back on its last answer when none comes.
 */
export class RankingService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _kept?: KeptAnswers,
  ) {}

  async ranking(type: RankType, range: RankRange): Promise<RankingItem[]> {
    const query = { type, range };
    const decode = (envelope: JsonObject) =>
      readObjectList(envelope, 'items', RankingItem.fromJson);
    if (this._kept) return this._kept.get(this._api, 'shelf', '/ranking', query, decode);
    return decode(await this._api.get('/ranking', query));
  }

  /** Five donations per page; the log has no page count, only "has_more". */
  async donateGrid(page: number): Promise<PageResult<DonationRow>> {
    const envelope = await this._api.get('/donate-grid', { page, per_page: 5 });
    return new PageResult({
      items: readObjectList(envelope, 'items', DonationRow.fromJson),
      totalPages: 0,
      hasMore: readBool(envelope, 'has_more'),
    });
  }
}

import type { ApiClient } from '../core/api-client';
import { readBool, readObjectList } from '../models/json-read';
import {
  DonationRow,
  PageResult,
  type RankRange,
  type RankType,
  RankingItem,
} from '../models/models';

/** The leaderboards and the donation log. */
export class RankingService {
  constructor(private readonly _api: ApiClient) {}

  async ranking(type: RankType, range: RankRange): Promise<RankingItem[]> {
    const envelope = await this._api.get('/ranking', { type, range });
    return readObjectList(envelope, 'items', RankingItem.fromJson);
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

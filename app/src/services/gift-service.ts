import type { ApiClient } from '../core/api-client';
import {
  MalformedAnswerError,
  isJsonObject,
  readInt,
  readObject,
  readObjectList,
  readText,
} from '../models/json-read';
import { GiftDonor, GiftItem } from '../models/models';

/** The gift catalogue, giving gifts to a story, and a story's gift board. */
export class GiftService {
  constructor(private readonly _api: ApiClient) {}

  /** One gift per entry of the catalogue object, in its key order. */
  async giftInfo(): Promise<GiftItem[]> {
    const catalogue = readObject(await this._api.get('/gift-info'), 'items');
    if (catalogue === undefined) return [];
    return Object.entries(catalogue).map(([key, entry]) => {
      if (!isJsonObject(entry)) throw new MalformedAnswerError(`quà "${key}" không phải đối tượng`);
      return GiftItem.fromJson(key, entry);
    });
  }

  /** Returns the server's "message" (not "msg"), or "Đã tặng quà". */
  async sendGift(postId: number, itemType: string, quantity: number): Promise<string> {
    const envelope = await this._api.post('/tang-qua', {
      post_id: postId,
      item_type: itemType,
      quantity,
    });
    return readText(envelope, 'message', 'Đã tặng quà');
  }

  async giftBoard(postId: number): Promise<{ donors: GiftDonor[]; total: number }> {
    const envelope = await this._api.get('/gift-board', { post_id: postId });
    return {
      donors: readObjectList(envelope, 'items', GiftDonor.fromJson),
      total: readInt(envelope, 'total'),
    };
  }
}

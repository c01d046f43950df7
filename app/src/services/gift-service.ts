import type { ApiClient } from '../core/api-client';
import { newIdempotencyKey } from '../core/idempotency-key';
import {
  MalformedAnswerError,
  isJsonObject,
  memberOrderInText,
  readInt,
  readObject,
  readObjectList,
  readText,
} from '../models/json-read';
import { GiftDonor, GiftItem } from '../models/models';

/** The gift catalogue, giving gifts to a story, and a story's gift board. */
export class GiftService {
  constructor(private readonly _api: ApiClient) {}

  /**
   * One gift per entry of the catalogue object, in the order the answer writes its keys (a
   * decoded object would put keys such as "2" first).
   */
  async giftInfo(): Promise<GiftItem[]> {
    const { envelope, text } = await this._api.getWithText('/gift-info');
    const catalogue = readObject(envelope, 'items');
    if (catalogue === undefined) return [];
    const keys = Object.keys(catalogue);
    const written = memberOrderInText(text, 'items');
    const ordered =
      written !== undefined &&
      written.length === keys.length &&
      written.every((key) => Object.prototype.hasOwnProperty.call(catalogue, key))
        ? written
        : keys;
    return ordered.map((key) => {
      const entry = catalogue[key];
      if (!isJsonObject(entry)) throw new MalformedAnswerError(`quà "${key}" không phải đối tượng`);
      return GiftItem.fromJson(key, entry);
    });
  }

  /**
   * Returns the server's "message" (not "msg"), or "Đã tặng quà". `idempotencyKey` is the
   * action's; a retry of a gift whose answer was lost passes the same one.
   */
  async sendGift(
    postId: number,
    itemType: string,
    quantity: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<string> {
    const envelope = await this._api.post(
      '/tang-qua',
      { post_id: postId, item_type: itemType, quantity },
      { idempotencyKey },
    );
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

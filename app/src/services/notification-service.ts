import type { ApiClient } from '../core/api-client';
import { newIdempotencyKey } from '../core/idempotency-key';
import { type JsonObject, readObjectList, readText } from '../models/json-read';
import { Broadcast, FollowUpdate, MaintenanceStatus } from '../models/models';
import type { KeptAnswers } from './kept-answers';

/**
 * Broadcasts, followed-story updates, following, and the site's maintenance status. With a
 * `KeptAnswers`, the home tab's broadcasts fall back on their last answer.
 */
export class NotificationService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _kept?: KeptAnswers,
  ) {}

  async broadcasts(): Promise<Broadcast[]> {
    const decode = (envelope: JsonObject) =>
      readObjectList(envelope, 'broadcasts', Broadcast.fromJson);
    if (this._kept) return this._kept.get(this._api, 'shelf', '/broadcasts', undefined, decode);
    return decode(await this._api.get('/broadcasts'));
  }

  async markBroadcastRead(id: number, idempotencyKey = newIdempotencyKey()): Promise<void> {
    await this._api.postForm('/broadcasts/read', { broadcast_id: id }, { idempotencyKey });
  }

  async notifications(): Promise<FollowUpdate[]> {
    return readObjectList(await this._api.get('/notifications'), 'updates', FollowUpdate.fromJson);
  }

  /** Tells the server the user has now seen `seenCount` chapters of the story. */
  async markRead(
    postId: number,
    seenCount: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<void> {
    await this._api.postForm(
      '/notifications/read',
      { post_id: postId, new_count: seenCount },
      { idempotencyKey },
    );
  }

  /**
   * "followed" when the story is now followed; any other text when it no longer is. A toggle
   * sent twice would undo itself, so it carries its action's key like every other post.
   */
  async toggleFollow(postId: number, idempotencyKey = newIdempotencyKey()): Promise<string> {
    return readText(
      await this._api.postForm('/follow', { post_id: postId }, { idempotencyKey }),
      'status',
    );
  }

  async maintenanceStatus(): Promise<MaintenanceStatus> {
    return MaintenanceStatus.fromJson(await this._api.get('/maintenance-status'));
  }
}

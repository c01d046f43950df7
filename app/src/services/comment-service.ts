import type { ApiClient } from '../core/api-client';
import { newIdempotencyKey } from '../core/idempotency-key';
import {
  intOf,
  readBool,
  readInt,
  readList,
  readObjectList,
  requireObject,
} from '../models/json-read';
import { CommentItem } from '../models/models';

export interface CommentPage {
  items: CommentItem[];
  total: number;
  hasMore: boolean;
}

/** A story's comments, five per page; posting, replying and liking. */
export class CommentService {
  constructor(private readonly _api: ApiClient) {}

  async comments(postId: number, page: number): Promise<CommentPage> {
    const envelope = await this._api.get('/comments', { post_id: postId, page, per_page: 5 });
    const liked = new Set(readList(envelope, 'liked_ids').map((id) => intOf(id) ?? 0));
    return {
      items: readObjectList(envelope, 'items', (json) => CommentItem.fromJson(json, liked)),
      total: readInt(envelope, 'total'),
      hasMore: readBool(envelope, 'has_more'),
    };
  }

  /** Posts a comment, or a reply when `parent` is a comment id above 0. */
  async postComment(
    postId: number,
    content: string,
    parent = 0,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<CommentItem> {
    const envelope = await this._api.postForm(
      '/comments/create',
      { post_id: postId, content, parent: parent > 0 ? parent : undefined },
      { idempotencyKey },
    );
    return CommentItem.fromJson(requireObject(envelope, 'comment'));
  }

  async toggleLike(
    commentId: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<{ liked: boolean; likes: number }> {
    const envelope = await this._api.postForm(
      '/comments/like',
      { comment_id: commentId },
      { idempotencyKey },
    );
    return { liked: readBool(envelope, 'liked'), likes: readInt(envelope, 'likes') };
  }
}

import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth.js';
import { API, type SiteContext } from '../context.js';
import { dateTime, groupDigits, nowSeconds, shortDateTime } from '../format.js';
import {
  absolute,
  badRequest,
  bodyOf,
  intField,
  notFound,
  optIntField,
  pageInfo,
  paging,
  queryOf,
  siteBase,
  textField,
} from '../http.js';
import { answerOnce } from '../idempotency.js';
import { spendCoins } from '../users.js';
import { mustFindStory, rangeField, rangeStart } from './stories.js';

interface CommentRow {
  id: number;
  parent: number;
  user_id: number;
  content: string;
  created: number;
  author: string;
  avatar: string;
  vip_expire: number;
  likes: number;
}

const COMMENT_SELECT = `
  SELECT c.id, c.parent, c.user_id, c.content, c.created, u.display_name AS author, u.avatar,
         u.vip_expire, (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes
  FROM comments c JOIN users u ON u.id = c.user_id`;

const commentJson = (base: string, c: CommentRow, now: number): Record<string, unknown> => ({
  id: c.id,
  parent: c.parent,
  author: c.author,
  user_id: c.user_id,
  avatar: absolute(base, c.avatar),
  content: c.content,
  date: shortDateTime(c.created),
  likes: c.likes,
  is_vip: c.vip_expire > now,
});

const RANK_TYPES = ['balance', 'spender', 'tinh_bang', 'luan_dao', 'listens'] as const;
type RankType = (typeof RANK_TYPES)[number];
const RANK_LIMIT = 20;

interface RankSource {
  id: number;
  name: string;
  image: string;
  vip_expire: number;
  value: number;
}

export function communityRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;

  app.get(`${API}/comments`, async (req) => {
    const auth = optionalUser(db, req);
    const query = queryOf(req);
    const storyId = intField(query, 'post_id', { min: 1 });
    const { page, perPage, offset } = paging(query, 5, 50);
    mustFindStory(db, storyId);
    const total =
      db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE story_id = ?')
        .get(storyId)?.n ?? 0;
    const rows = db
      .prepare<[number, number, number], CommentRow>(
        `${COMMENT_SELECT} WHERE c.story_id = ? ORDER BY c.created DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(storyId, perPage, offset);
    const liked =
      auth === null || rows.length === 0
        ? []
        : db
            .prepare<number[], { comment_id: number }>(
              `SELECT comment_id FROM comment_likes WHERE user_id = ?
               AND comment_id IN (${rows.map(() => '?').join(',')}) ORDER BY comment_id`,
            )
            .all(auth.id, ...rows.map((r) => r.id))
            .map((l) => l.comment_id);
    const base = siteBase(req);
    const now = nowSeconds();
    return {
      success: true,
      items: rows.map((c) => commentJson(base, c, now)),
      liked_ids: liked,
      ...pageInfo(page, perPage, total),
    };
  });

  app.post(`${API}/comments/create`, async (req) => {
    const auth = requireUser(db, req);
    const fields = bodyOf(req);
    const storyId = intField(fields, 'post_id', { min: 1 });
    const content = textField(fields, 'content', { max: 2000 });
    const parent = optIntField(fields, 'parent', 0, { min: 0 });
    mustFindStory(db, storyId);
    if (parent > 0) {
      const target = db
        .prepare<[number], { story_id: number }>('SELECT story_id FROM comments WHERE id = ?')
        .get(parent);
      if (!target || target.story_id !== storyId) {
        throw notFound('Bình luận được trả lời không tồn tại.');
      }
    }
    return answerOnce(db, req, () => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO comments (story_id, user_id, parent, content, created) VALUES (?, ?, ?, ?, ?)',
          )
          .run(storyId, auth.id, parent, content, nowSeconds()).lastInsertRowid,
      );
      const row = db.prepare<[number], CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`).get(id);
      if (!row) throw new Error('comment vanished after insert');
      return {
        success: true,
        msg: 'Đã gửi bình luận.',
        comment: commentJson(siteBase(req), row, nowSeconds()),
      };
    });
  });

  app.post(`${API}/comments/like`, async (req) => {
    const auth = requireUser(db, req);
    const commentId = intField(bodyOf(req), 'comment_id', { min: 1 });
    if (!db.prepare('SELECT 1 FROM comments WHERE id = ?').get(commentId)) {
      throw notFound('Bình luận không tồn tại.');
    }
    return answerOnce(db, req, () => {
      const removed = db
        .prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?')
        .run(commentId, auth.id).changes;
      if (removed === 0) {
        db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(
          commentId,
          auth.id,
        );
      }
      const likes =
        db
          .prepare<[number], { n: number }>(
            'SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?',
          )
          .get(commentId)?.n ?? 0;
      return { success: true, liked: removed === 0, likes };
    });
  });

  app.get(`${API}/gift-info`, async () => {
    const kinds = db
      .prepare<[], { key: string; name: string; price: number; icon: string }>(
        'SELECT key, name, price, icon FROM gift_kinds ORDER BY sort',
      )
      .all();
    // An object keyed by kind; its key order is the order the sheet shows.
    const items: Record<string, { name: string; price: number; icon: string }> = {};
    for (const k of kinds) items[k.key] = { name: k.name, price: k.price, icon: k.icon };
    return { success: true, items };
  });

  app.post(`${API}/tang-qua`, async (req) => {
    const auth = requireUser(db, req);
    const fields = bodyOf(req);
    const storyId = intField(fields, 'post_id', { min: 1 });
    const kindKey = textField(fields, 'item_type', { max: 40 });
    const quantity = intField(fields, 'quantity', { min: 1, max: 9999 });
    const story = mustFindStory(db, storyId);
    const kind = db
      .prepare<[string], { key: string; name: string; price: number }>(
        'SELECT key, name, price FROM gift_kinds WHERE key = ?',
      )
      .get(kindKey);
    if (!kind) throw badRequest('Loại lễ vật không tồn tại.');
    const total = kind.price * quantity;
    return answerOnce(db, req, () => {
      const spent = spendCoins(
        db,
        auth.id,
        total,
        'gift',
        `Tặng ${quantity} ${kind.name} - ${story.title}`,
        story.id,
      );
      db.prepare(
        'INSERT INTO gifts (story_id, user_id, kind, quantity, total, created) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(story.id, auth.id, kind.key, quantity, total, nowSeconds());
      return {
        success: true,
        message: `Đã tặng ${quantity} ${kind.name} (${groupDigits(total)} Tiền) cho "${story.title}". Đa tạ Đạo hữu!`,
        new_balance: spent.balance,
      };
    });
  });

  app.get(`${API}/gift-board`, async (req) => {
    const storyId = intField(queryOf(req), 'post_id', { min: 1 });
    mustFindStory(db, storyId);
    const rows = db
      .prepare<
        [number],
        {
          user_id: number;
          name: string;
          avatar: string;
          vip_expire: number;
          total: number;
          qty: number;
          last: number;
        }
      >(
        `SELECT g.user_id, u.display_name AS name, u.avatar, u.vip_expire,
                SUM(g.total) AS total, SUM(g.quantity) AS qty, MAX(g.created) AS last
         FROM gifts g JOIN users u ON u.id = g.user_id WHERE g.story_id = ?
         GROUP BY g.user_id ORDER BY total DESC, last ASC LIMIT 20`,
      )
      .all(storyId);
    const total =
      db
        .prepare<[number], { n: number }>(
          'SELECT COALESCE(SUM(total), 0) AS n FROM gifts WHERE story_id = ?',
        )
        .get(storyId)?.n ?? 0;
    const base = siteBase(req);
    const now = nowSeconds();
    return {
      success: true,
      items: rows.map((r, i) => ({
        rank: i + 1,
        user_id: r.user_id,
        name: r.name,
        avatar: absolute(base, r.avatar),
        total: r.total,
        qty: r.qty,
        is_vip: r.vip_expire > now,
        last: dateTime(r.last),
      })),
      total,
    };
  });

  app.get(`${API}/ranking`, async (req) => {
    const query = queryOf(req);
    const rawType = query.type;
    const type = RANK_TYPES.find((t) => t === rawType);
    if (!type) {
      throw badRequest(
        'Tham số "type" phải là balance, spender, tinh_bang, luan_dao hoặc listens.',
      );
    }
    const range = rangeField(query, 'all');
    const since = rangeStart(range) ?? 0;
    const base = siteBase(req);
    const now = nowSeconds();
    const users = (sql: string, params: number[], unit: (n: number) => string) =>
      db
        .prepare<number[], RankSource>(sql)
        .all(...params)
        .map((r, i) => ({
          rank: i + 1,
          name: r.name,
          avatar: absolute(base, r.image),
          cover: '',
          is_vip: r.vip_expire > now,
          value: r.value,
          value_label: unit(r.value),
          post_id: null,
          user_id: r.id,
          is_post: false,
        }));
    const stories = (sql: string, params: number[], unit: (n: number) => string) =>
      db
        .prepare<number[], RankSource>(sql)
        .all(...params)
        .map((r, i) => ({
          rank: i + 1,
          name: r.name,
          avatar: '',
          cover: absolute(base, r.image),
          is_vip: false,
          value: r.value,
          value_label: unit(r.value),
          post_id: r.id,
          user_id: null,
          is_post: true,
        }));
    const coins = (n: number): string => `${groupDigits(n)} Tiền`;
    const byType: Record<RankType, () => unknown[]> = {
      // Wealth has no time window.
      balance: () =>
        users(
          `SELECT id, display_name AS name, avatar AS image, vip_expire, balance AS value
           FROM users WHERE is_activated = 1 AND balance > 0
           ORDER BY balance DESC, id ASC LIMIT ${RANK_LIMIT}`,
          [],
          coins,
        ),
      spender: () =>
        users(
          `SELECT u.id, u.display_name AS name, u.avatar AS image, u.vip_expire, SUM(t.amount) AS value
           FROM transactions t JOIN users u ON u.id = t.user_id
           WHERE t.trans_type = 'xu' AND t.created >= ?
           GROUP BY u.id ORDER BY value DESC, u.id ASC LIMIT ${RANK_LIMIT}`,
          [since],
          coins,
        ),
      tinh_bang: () =>
        stories(
          `SELECT s.id, s.title AS name, s.cover AS image, 0 AS vip_expire, SUM(t.amount) AS value
           FROM transactions t JOIN stories s ON s.id = t.post_id
           WHERE t.trans_type = 'xu' AND t.action_type IN ('buy_chapter', 'buy_range', 'buy_all')
             AND t.created >= ?
           GROUP BY s.id ORDER BY value DESC, s.id ASC LIMIT ${RANK_LIMIT}`,
          [since],
          coins,
        ),
      luan_dao: () =>
        users(
          `SELECT u.id, u.display_name AS name, u.avatar AS image, u.vip_expire, COUNT(*) AS value
           FROM comments c JOIN users u ON u.id = c.user_id WHERE c.created >= ?
           GROUP BY u.id ORDER BY value DESC, u.id ASC LIMIT ${RANK_LIMIT}`,
          [since],
          (n) => `${groupDigits(n)} bình luận`,
        ),
      listens: () =>
        stories(
          `SELECT s.id, s.title AS name, s.cover AS image, 0 AS vip_expire,
                  COUNT(*) + CASE WHEN ? = 0 THEN s.views_base ELSE 0 END AS value
           FROM listens l JOIN stories s ON s.id = l.story_id WHERE l.created >= ?
           GROUP BY s.id ORDER BY value DESC, s.id ASC LIMIT ${RANK_LIMIT}`,
          [since, since],
          (n) => `${groupDigits(n)} lượt nghe`,
        ),
    };
    return { success: true, type, range, items: byType[type]() };
  });

  app.get(`${API}/donate-grid`, async (req) => {
    const { page, perPage, offset } = paging(queryOf(req), 5, 50);
    const total =
      db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM donations').get()?.n ?? 0;
    const rows = db
      .prepare<
        [number, number],
        {
          id: number;
          user_id: number | null;
          donor_name: string;
          amount: number;
          message: string;
          created: number;
          vip_expire: number | null;
        }
      >(
        `SELECT d.id, d.user_id, d.donor_name, d.amount, d.message, d.created, u.vip_expire
         FROM donations d LEFT JOIN users u ON u.id = d.user_id
         ORDER BY d.created DESC, d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(perPage, offset);
    const now = nowSeconds();
    const info = pageInfo(page, perPage, total);
    return {
      success: true,
      items: rows.map((d) => ({
        id: String(d.id),
        user_id: d.user_id === null ? '0' : String(d.user_id),
        donor_name: d.donor_name,
        amount: String(d.amount),
        message: d.message,
        created_at: dateTime(d.created),
        is_vip: (d.vip_expire ?? 0) > now,
      })),
      total,
      page,
      per_page: perPage,
      has_more: info.has_more,
    };
  });
}

import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth.js';
import { API, type SiteContext } from '../context.js';
import { fold, type Db } from '../db.js';
import { DAY, dateTime, nowSeconds } from '../format.js';
import {
  absolute,
  badRequest,
  bodyOf,
  HttpError,
  intField,
  notFound,
  optIntField,
  optTextField,
  pageInfo,
  paging,
  queryOf,
  siteBase,
  type Fields,
} from '../http.js';
import { answerOnce } from '../idempotency.js';
import { trackLinks } from '../media-links.js';
import { findUser, hasSub, isVip, spendCoins } from '../users.js';

export const CHAPTER_PRICE = 5;

export interface StoryRow {
  id: number;
  title: string;
  slug: string;
  excerpt: string;
  cover: string;
  free_limit: number;
  views_base: number;
  nominator_id: number | null;
  created: number;
  updated: number;
  author: string | null;
  total_chapters: number;
  listens: number;
  revenue: number;
}

const STORY_COLUMNS = `
  s.id, s.title, s.slug, s.excerpt, s.cover, s.free_limit, s.views_base, s.nominator_id,
  s.created, s.updated, a.name AS author,
  (SELECT COUNT(*) FROM chapters c WHERE c.story_id = s.id) AS total_chapters,
  (SELECT COUNT(*) FROM listens l WHERE l.story_id = s.id) AS listens,
  (SELECT COALESCE(SUM(t.amount), 0) FROM transactions t
     WHERE t.post_id = s.id AND t.trans_type = 'xu') AS revenue`;

const FROM_STORIES = 'FROM stories s LEFT JOIN terms a ON a.id = s.author_id';

export function findStory(db: Db, id: number): StoryRow | undefined {
  return db
    .prepare<[number], StoryRow>(`SELECT ${STORY_COLUMNS} ${FROM_STORIES} WHERE s.id = ?`)
    .get(id);
}

export function mustFindStory(db: Db, id: number): StoryRow {
  const story = findStory(db, id);
  if (!story) throw notFound('Không tìm thấy truyện.');
  return story;
}

/** The first paragraph of the excerpt, without markup. */
const plainText = (html: string): string =>
  (/<p>(.*?)<\/p>/s.exec(html)?.[1] ?? html)
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** One entry of a story list. Counts come as text, as the site's list query returns them. */
export function storyListJson(base: string, s: StoryRow, views?: number): Record<string, unknown> {
  const summary = plainText(s.excerpt);
  return {
    id: s.id,
    title: s.title,
    cover_url: absolute(base, s.cover),
    author: s.author ?? '',
    total_chapters: String(s.total_chapters),
    views: String(views ?? s.views_base + s.listens),
    excerpt: [...summary].length > 160 ? `${[...summary].slice(0, 157).join('')}...` : summary,
    revenue: String(s.revenue),
    free_limit: String(s.free_limit),
  };
}

export const RANGES = ['day', 'week', 'month', 'year', 'all'] as const;
export type RangeName = (typeof RANGES)[number];

/** Rolling windows, so that a board is never empty just because a month began. */
export function rangeStart(range: RangeName, now = nowSeconds()): number | null {
  switch (range) {
    case 'day':
      return now - DAY;
    case 'week':
      return now - 7 * DAY;
    case 'month':
      return now - 30 * DAY;
    case 'year':
      return now - 365 * DAY;
    case 'all':
      return null;
  }
}

export function rangeField(fields: Fields, fallback: RangeName): RangeName {
  const raw = optTextField(fields, 'range', { max: 10 });
  if (raw === undefined || raw === '') return fallback;
  const range = RANGES.find((r) => r === raw);
  if (!range) throw badRequest('Tham số "range" phải là day, week, month, year hoặc all.');
  return range;
}

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

interface RangeParams {
  user: number;
  story: number;
  start: number;
  end: number;
}

const NOT_OWNED = `NOT EXISTS (SELECT 1 FROM owned_chapters o
  WHERE o.user_id = @user AND o.story_id = c.story_id AND o.idx = c.idx)`;

/** True when the chapter must be bought before this user may play it. */
function isLocked(db: Db, userId: number | null, story: StoryRow, index: number): boolean {
  if (index < story.free_limit) return false;
  if (userId === null) return true;
  const user = findUser(db, userId);
  if (!user) return true;
  if (isVip(user)) return false;
  return !db
    .prepare('SELECT 1 FROM owned_chapters WHERE user_id = ? AND story_id = ? AND idx = ?')
    .get(userId, story.id, index);
}

const STORY_ORDERS = {
  newest: 's.created DESC, s.id DESC',
  updated: 's.updated DESC, s.id DESC',
  views: '(s.views_base + listens) DESC, s.id DESC',
  title: 's.title COLLATE NOCASE ASC, s.id ASC',
} as const;

export function storyRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;

  app.get(`${API}/stories`, async (req) => {
    const query = queryOf(req);
    const { page, perPage, offset } = paging(query, 10);
    const filter = optTextField(query, 'filter', { max: 20 }) ?? '';
    const search = optTextField(query, 'search', { max: 100 }) ?? '';
    const genre = optTextField(query, 'the_loai', { max: 100 }) ?? '';
    const author = optTextField(query, 'tac_gia', { max: 100 }) ?? '';

    const where: string[] = [];
    const params: (string | number)[] = [];
    if (search !== '') {
      where.push("fold(s.title) LIKE ? ESCAPE '\\'");
      params.push(`%${escapeLike(fold(search))}%`);
    }
    if (genre !== '') {
      where.push(
        `EXISTS (SELECT 1 FROM story_genres g JOIN terms t ON t.id = g.term_id
                 WHERE g.story_id = s.id AND t.taxonomy = 'the-loai' AND (t.slug = ? OR t.id = ?))`,
      );
      params.push(genre, /^\d+$/.test(genre) ? Number(genre) : -1);
    }
    if (author !== '') {
      where.push('(a.slug = ? OR a.id = ?)');
      params.push(author, /^\d+$/.test(author) ? Number(author) : -1);
    }
    // Only the table's own keys select an order (a name such as "constructor" must not reach
    // the SQL); any other value lists the newest first, as no filter does.
    const order = Object.hasOwn(STORY_ORDERS, filter)
      ? STORY_ORDERS[filter as keyof typeof STORY_ORDERS]
      : STORY_ORDERS.newest;
    const whereSql = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    const total =
      db
        .prepare<(string | number)[], { n: number }>(
          `SELECT COUNT(*) AS n ${FROM_STORIES} ${whereSql}`,
        )
        .get(...params)?.n ?? 0;
    const rows = db
      .prepare<(string | number)[], StoryRow>(
        `SELECT ${STORY_COLUMNS} ${FROM_STORIES} ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, offset);
    const base = siteBase(req);
    return {
      success: true,
      items: rows.map((s) => storyListJson(base, s)),
      ...pageInfo(page, perPage, total),
    };
  });

  app.get(`${API}/recent-updates`, async (req) => {
    const { page, perPage, offset } = paging(queryOf(req), 10);
    const hasChapters = 'WHERE EXISTS (SELECT 1 FROM chapters c WHERE c.story_id = s.id)';
    const total =
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM stories s ${hasChapters}`).get()
        ?.n ?? 0;
    const rows = db
      .prepare<[number, number], StoryRow>(
        `SELECT ${STORY_COLUMNS} ${FROM_STORIES} ${hasChapters}
         ORDER BY s.updated DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(perPage, offset);
    const base = siteBase(req);
    return {
      success: true,
      items: rows.map((s) => storyListJson(base, s)),
      ...pageInfo(page, perPage, total),
    };
  });

  app.get(`${API}/top-listens`, async (req) => {
    const query = queryOf(req);
    const range = rangeField(query, 'all');
    const { page, perPage, offset } = paging(query, 10);
    const since = rangeStart(range);
    const base = siteBase(req);
    if (since === null) {
      const total =
        db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM stories').get()?.n ?? 0;
      const rows = db
        .prepare<[number, number], StoryRow>(
          `SELECT ${STORY_COLUMNS} ${FROM_STORIES}
           ORDER BY (s.views_base + listens) DESC, s.id ASC LIMIT ? OFFSET ?`,
        )
        .all(perPage, offset);
      return {
        success: true,
        range,
        items: rows.map((s) => storyListJson(base, s)),
        ...pageInfo(page, perPage, total),
      };
    }
    // Within a window a story's "views" are the listens inside that window.
    const counted = `SELECT story_id, COUNT(*) AS n FROM listens WHERE created >= ? GROUP BY story_id`;
    const total =
      db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM (${counted})`).get(since)?.n ??
      0;
    const rows = db
      .prepare<[number, number, number], StoryRow & { window: number }>(
        `SELECT ${STORY_COLUMNS}, w.n AS window ${FROM_STORIES} JOIN (${counted}) w ON w.story_id = s.id
         ORDER BY w.n DESC, s.id ASC LIMIT ? OFFSET ?`,
      )
      .all(since, perPage, offset);
    return {
      success: true,
      range,
      items: rows.map((s) => storyListJson(base, s, s.window)),
      ...pageInfo(page, perPage, total),
    };
  });

  app.get(`${API}/story`, async (req) => {
    const auth = optionalUser(db, req);
    const id = intField(queryOf(req), 'id', { min: 1 });
    const s = mustFindStory(db, id);
    const base = siteBase(req);
    const genres = db
      .prepare<[number], { name: string }>(
        `SELECT t.name FROM story_genres g JOIN terms t ON t.id = g.term_id
         WHERE g.story_id = ? ORDER BY t.id`,
      )
      .all(id)
      .map((g) => g.name);
    const chapters = db
      .prepare<[number], { title: string }>(
        'SELECT title FROM chapters WHERE story_id = ? ORDER BY idx',
      )
      .all(id);
    const owned =
      auth === null
        ? []
        : db
            .prepare<[number, number], { idx: number }>(
              'SELECT idx FROM owned_chapters WHERE user_id = ? AND story_id = ? ORDER BY idx',
            )
            .all(auth.id, id)
            .map((o) => o.idx);
    const nominator = s.nominator_id === null ? undefined : findUser(db, s.nominator_id);
    return {
      success: true,
      story: {
        id: s.id,
        title: s.title,
        permalink: `${base}/truyen/${s.slug}/`,
        excerpt: s.excerpt,
        cover_url: absolute(base, s.cover),
        author: s.author ?? '',
        total_chapters: String(s.total_chapters),
        views: String(s.views_base + s.listens),
        free_limit: s.free_limit,
        the_loai: genres,
        last_updated: dateTime(s.updated),
        revenue: String(s.revenue),
        chapters,
        owned_indexes: owned,
        nominator: nominator
          ? {
              id: nominator.id,
              name: nominator.display_name,
              avatar: absolute(base, nominator.avatar),
              is_vip: isVip(nominator),
            }
          : null,
      },
    };
  });

  app.get(`${API}/story/recommendations`, async (req) => {
    const query = queryOf(req);
    const id = intField(query, 'id', { min: 1 });
    const limit = optIntField(query, 'limit', 6, { min: 1, max: 20 });
    mustFindStory(db, id);
    // Stories sharing the most genres first, then the most listened.
    const rows = db
      .prepare<[number, number, number], StoryRow>(
        `SELECT ${STORY_COLUMNS},
           (SELECT COUNT(*) FROM story_genres g1 JOIN story_genres g2 ON g1.term_id = g2.term_id
             WHERE g1.story_id = s.id AND g2.story_id = ?) AS shared
         ${FROM_STORIES} WHERE s.id <> ?
         ORDER BY shared DESC, (s.views_base + listens) DESC, s.id ASC LIMIT ?`,
      )
      .all(id, id, limit);
    const base = siteBase(req);
    return {
      success: true,
      items: rows.map((s) => ({
        id: s.id,
        title: s.title,
        cover: absolute(base, s.cover),
        author: s.author ?? '',
        total_chapters: String(s.total_chapters),
      })),
    };
  });

  app.post(`${API}/get-track-link`, async (req, reply) => {
    const auth = optionalUser(db, req);
    const fields = bodyOf(req);
    const storyId = intField(fields, 'post_id', { min: 1 });
    const index = intField(fields, 'index', { min: 0 });
    const story = mustFindStory(db, storyId);
    const chapter = db
      .prepare<[number, number], { title: string; has_sub: number }>(
        'SELECT title, has_sub FROM chapters WHERE story_id = ? AND idx = ?',
      )
      .get(storyId, index);
    if (!chapter) throw notFound('Tập này không tồn tại.');
    if (isLocked(db, auth?.id ?? null, story, index)) {
      // The app recognises exactly this answer as "buy first".
      return reply.code(403).send({ success: false, code: 'locked', message: 'Locked' });
    }
    const user = auth === null ? undefined : findUser(db, auth.id);
    // The first chapter's subtitles are free; the rest need the subtitle package.
    const subAllowed = chapter.has_sub === 1 && (index === 0 || (user ? hasSub(user) : false));
    const links = trackLinks(db, siteBase(req), storyId, index);
    return {
      success: true,
      url: links.audio,
      sub_url: subAllowed ? links.subtitle : '',
      has_sub: subAllowed,
      index,
      title: chapter.title,
    };
  });

  app.post(`${API}/update-history`, async (req) => {
    const auth = optionalUser(db, req);
    const fields = bodyOf(req);
    const storyId = intField(fields, 'post_id', { min: 1 });
    const index = intField(fields, 'index', { min: 0 });
    const rawTime = fields.time;
    const time =
      typeof rawTime === 'number' && Number.isFinite(rawTime) && rawTime >= 0 ? rawTime : null;
    mustFindStory(db, storyId);
    if (!db.prepare('SELECT 1 FROM chapters WHERE story_id = ? AND idx = ?').get(storyId, index)) {
      throw notFound('Tập này không tồn tại.');
    }
    const now = nowSeconds();
    db.transaction(() => {
      db.prepare('INSERT INTO listens (user_id, story_id, idx, created) VALUES (?, ?, ?, ?)').run(
        auth?.id ?? null,
        storyId,
        index,
        now,
      );
      if (auth !== null) {
        // Moving to another chapter starts it from 0; the same chapter keeps its
        // position unless a new one is sent.
        db.prepare(
          `INSERT INTO recent_listens (user_id, story_id, idx, time, updated)
           VALUES (@user, @story, @idx, COALESCE(@time, 0), @now)
           ON CONFLICT (user_id, story_id) DO UPDATE SET
             time = CASE WHEN @time IS NOT NULL THEN @time
                         WHEN recent_listens.idx = excluded.idx THEN recent_listens.time
                         ELSE 0 END,
             idx = excluded.idx,
             updated = excluded.updated`,
        ).run({ user: auth.id, story: storyId, idx: index, time, now });
      }
    })();
    return { success: true, msg: 'Đã lưu lịch sử nghe.' };
  });

  /** Buys the chapters in [from, to] that are neither free nor owned yet. */
  const buyRange = (
    userId: number,
    story: StoryRow,
    from: number,
    to: number,
    action: string,
  ): { count: number; cost: number; balance: number } =>
    db.transaction(() => {
      const start = Math.max(from, story.free_limit);
      const params: RangeParams = { user: userId, story: story.id, start, end: to };
      const chargeable =
        db
          .prepare<[RangeParams], { n: number }>(
            `SELECT COUNT(*) AS n FROM chapters c
             WHERE c.story_id = @story AND c.idx BETWEEN @start AND @end AND ${NOT_OWNED}`,
          )
          .get(params)?.n ?? 0;
      if (chargeable === 0) {
        if (to < story.free_limit)
          throw badRequest('Các tập này được nghe miễn phí, không cần mua.');
        throw new HttpError(
          409,
          from === to
            ? 'Đạo hữu đã sở hữu tập này rồi.'
            : 'Các tập trong khoảng này Đạo hữu đã sở hữu hoặc được nghe miễn phí.',
        );
      }
      const cost = chargeable * CHAPTER_PRICE;
      const label =
        from === to
          ? `Tập ${from + 1}`
          : action === 'buy_all'
            ? 'toàn bộ'
            : `Tập ${from + 1}–${to + 1}`;
      const { balance } = spendCoins(
        db,
        userId,
        cost,
        action,
        `Mua ${label} - ${story.title}`,
        story.id,
      );
      db.prepare<[RangeParams & { now: number }]>(
        `INSERT INTO owned_chapters (user_id, story_id, idx, created)
         SELECT @user, c.story_id, c.idx, @now FROM chapters c
         WHERE c.story_id = @story AND c.idx BETWEEN @start AND @end AND ${NOT_OWNED}`,
      ).run({ ...params, now: nowSeconds() });
      return { count: chargeable, cost, balance };
    })();

  app.post(`${API}/buy-episode`, async (req) => {
    const auth = requireUser(db, req);
    const fields = bodyOf(req);
    const storyId = intField(fields, 'post_id', { min: 1 });
    const index = intField(fields, 'chapter_index', { min: 0 });
    const story = mustFindStory(db, storyId);
    if (index >= story.total_chapters) throw notFound('Tập này không tồn tại.');
    if (index < story.free_limit) throw badRequest('Tập này miễn phí, Đạo hữu không cần mua.');
    return answerOnce(db, req, () => {
      const result = buyRange(auth.id, story, index, index, 'buy_chapter');
      return {
        success: true,
        msg: `Khai mở thành công Tập ${index + 1}!`,
        cost: result.cost,
        new_balance: result.balance,
      };
    });
  });

  app.post(`${API}/buy-multiple`, async (req) => {
    const auth = requireUser(db, req);
    const fields = bodyOf(req);
    const storyId = intField(fields, 'post_id', { min: 1 });
    const start = intField(fields, 'start_index', { min: 0 });
    const end = intField(fields, 'end_index', { min: 0 });
    const story = mustFindStory(db, storyId);
    if (end < start || start >= story.total_chapters) {
      throw badRequest('Khoảng tập không hợp lệ.');
    }
    const last = Math.min(end, story.total_chapters - 1);
    return answerOnce(db, req, () => {
      const result = buyRange(auth.id, story, start, last, 'buy_range');
      return {
        success: true,
        msg: `Khai mở thành công ${result.count} tập với ${result.cost} Tiền!`,
        bought: result.count,
        cost: result.cost,
        new_balance: result.balance,
      };
    });
  });

  app.post(`${API}/buy-all`, async (req) => {
    const auth = requireUser(db, req);
    const storyId = intField(bodyOf(req), 'post_id', { min: 1 });
    const story = mustFindStory(db, storyId);
    if (story.total_chapters === 0) throw badRequest('Truyện này chưa có tập nào.');
    return answerOnce(db, req, () => {
      const result = buyRange(auth.id, story, 0, story.total_chapters - 1, 'buy_all');
      return {
        success: true,
        msg: `Đã khai mở toàn bộ ${result.count} tập với ${result.cost} Tiền!`,
        bought: result.count,
        cost: result.cost,
        new_balance: result.balance,
      };
    });
  });
}

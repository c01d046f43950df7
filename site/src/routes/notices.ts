import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth.js';
import { API, type SiteContext } from '../context.js';
import { dateTime, nowSeconds } from '../format.js';
import { absolute, bodyOf, intField, notFound, siteBase } from '../http.js';
import { answerOnce } from '../idempotency.js';
import { maintenanceOf } from '../settings.js';
import { mustFindStory } from './stories.js';

export function noticeRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;

  app.get(`${API}/broadcasts`, async (req) => {
    const auth = optionalUser(db, req);
    // Guests see every broadcast; a signed-in user only those not yet dismissed.
    const rows = db
      .prepare<
        [number],
        { id: number; title: string; body: string; type: string; created: number }
      >(
        `SELECT b.id, b.title, b.body, b.type, b.created FROM broadcasts b
         WHERE NOT EXISTS (SELECT 1 FROM broadcast_reads r
                           WHERE r.broadcast_id = b.id AND r.user_id = ?)
         ORDER BY b.created DESC, b.id DESC`,
      )
      .all(auth?.id ?? 0);
    return {
      success: true,
      broadcasts: rows.map((b) => ({
        id: b.id,
        title: b.title,
        body: b.body,
        type: b.type,
        created_at: dateTime(b.created),
      })),
    };
  });

  app.post(`${API}/broadcasts/read`, async (req) => {
    const auth = optionalUser(db, req);
    const id = intField(bodyOf(req), 'broadcast_id', { min: 1 });
    if (!db.prepare('SELECT 1 FROM broadcasts WHERE id = ?').get(id)) {
      throw notFound('Thông báo không tồn tại.');
    }
    // A guest's dismissal lives on the device only; there is nobody to record it for.
    if (auth !== null) {
      db.prepare('INSERT OR IGNORE INTO broadcast_reads (broadcast_id, user_id) VALUES (?, ?)').run(
        id,
        auth.id,
      );
    }
    return { success: true, msg: 'Đã đánh dấu đã đọc.' };
  });

  app.get(`${API}/notifications`, async (req) => {
    const auth = requireUser(db, req);
    const rows = db
      .prepare<
        [number],
        { story_id: number; title: string; cover: string; seen_count: number; total: number }
      >(
        `SELECT f.story_id, s.title, s.cover, f.seen_count,
                (SELECT COUNT(*) FROM chapters c WHERE c.story_id = f.story_id) AS total
         FROM follows f JOIN stories s ON s.id = f.story_id
         WHERE f.user_id = ? ORDER BY s.updated DESC`,
      )
      .all(auth.id)
      .filter((r) => r.total > r.seen_count);
    const base = siteBase(req);
    return {
      success: true,
      updates: rows.map((r) => ({
        post_id: r.story_id,
        title: r.title,
        cover: absolute(base, r.cover),
        new_count: r.total - r.seen_count,
        latest_index: r.total - 1,
        current_total: r.total,
      })),
      total: rows.length,
    };
  });

  app.post(`${API}/notifications/read`, async (req) => {
    const auth = requireUser(db, req);
    const fields = bodyOf(req);
    const storyId = intField(fields, 'post_id', { min: 1 });
    const seen = intField(fields, 'new_count', { min: 0 });
    const story = mustFindStory(db, storyId);
    const changed = db
      .prepare('UPDATE follows SET seen_count = ? WHERE user_id = ? AND story_id = ?')
      .run(Math.min(seen, story.total_chapters), auth.id, storyId).changes;
    if (changed === 0) throw notFound('Đạo hữu chưa theo dõi truyện này.');
    return { success: true, msg: 'Đã đánh dấu đã xem.' };
  });

  app.post(`${API}/follow`, async (req) => {
    const auth = requireUser(db, req);
    const storyId = intField(bodyOf(req), 'post_id', { min: 1 });
    const story = mustFindStory(db, storyId);
    return answerOnce(db, req, () => {
      const removed = db
        .prepare('DELETE FROM follows WHERE user_id = ? AND story_id = ?')
        .run(auth.id, storyId).changes;
      const followed = removed === 0;
      if (followed) {
        // Following starts from the chapters there are now; only later ones count as new.
        db.prepare(
          'INSERT INTO follows (user_id, story_id, seen_count, created) VALUES (?, ?, ?, ?)',
        ).run(auth.id, storyId, story.total_chapters, nowSeconds());
      }
      return {
        success: true,
        status: followed ? 'followed' : 'unfollowed',
        msg: followed ? 'Sẽ báo hỷ khi có tập mới.' : 'Đã hủy nhận thông báo.',
      };
    });
  });

  app.get(`${API}/maintenance-status`, async () => {
    const m = maintenanceOf(db);
    return { success: true, active: m.active, message: m.message, endtime: m.endtime };
  });
}

import type { FastifyInstance } from 'fastify';
import { safeEqual } from '../auth.js';
import type { SiteContext } from '../context.js';
import { deleteSetting, setSetting } from '../db.js';
import { dateTime, nowSeconds } from '../format.js';
import {
  badRequest,
  bodyOf,
  HttpError,
  intField,
  notFound,
  optBoolField,
  optIntField,
  optTextField,
  textField,
  type Fields,
} from '../http.js';
import { expireIssuedLinks, LINK_LIFETIME, linkLifetime, setLinkLifetime } from '../media-links.js';
import { outbox } from '../outbox.js';
import { clipFor } from '../seed.js';
import type { Maintenance, Release } from '../settings.js';

/** A duration in seconds (fractions allowed), up to an hour; null when absent. */
function secondsField(fields: Fields, name: string): number | null {
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') return null;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value <= 0 || value > 3600) {
    throw badRequest(`Tham số "${name}" phải là số giây từ 0 đến 3600.`);
  }
  return value;
}

/** Operator calls for development and tests. Not registered in production mode. */
export function adminRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;
  const token = ctx.adminToken;
  if (token === null) throw new Error('admin routes need an admin token');

  const faultList = () =>
    ctx.faults.list().map((f) => ({
      path: f.path,
      method: f.method,
      delay_ms: f.delayMs,
      status: f.status,
      body: f.body === null ? null : f.body.toString('utf8'),
      content_type: f.contentType,
      times: f.remaining,
      drop: f.drop,
      stall: f.stall,
      cut_after: f.cutAfter,
      rate: f.rate,
      burst: f.burst,
      seconds_left: f.until === null ? null : Math.max(0, (f.until - Date.now()) / 1000),
    }));

  void app.register(async (admin) => {
    admin.addHook('onRequest', async (req) => {
      const header = req.headers['x-admin-token'];
      const given = Array.isArray(header) ? header[0] : header;
      if (given === undefined || given === '') {
        throw new HttpError(401, 'Thiếu X-Admin-Token.');
      }
      if (!safeEqual(given, token)) throw new HttpError(403, 'X-Admin-Token không đúng.');
    });

    admin.post('/__admin/maintenance', async (req) => {
      const fields = bodyOf(req);
      const maintenance: Maintenance = {
        active: optBoolField(fields, 'active') ?? false,
        message: optTextField(fields, 'message', { max: 1000 }) ?? '',
        endtime: optTextField(fields, 'endtime', { max: 40 }) ?? '',
      };
      setSetting(db, 'maintenance', maintenance);
      return { success: true, maintenance };
    });

    admin.post('/__admin/release', async (req) => {
      const fields = bodyOf(req);
      const release: Release = {
        version: textField(fields, 'version', { max: 40 }),
        download_url: textField(fields, 'download_url', { max: 2000 }),
        changelog: optTextField(fields, 'changelog', { max: 5000 }) ?? '',
        force_update:
          optBoolField(fields, 'force') ?? optBoolField(fields, 'force_update') ?? false,
        published_at: dateTime(nowSeconds()),
      };
      setSetting(db, 'release', release);
      return { success: true, release };
    });

    admin.delete('/__admin/release', async () => {
      deleteSetting(db, 'release');
      return { success: true };
    });

    admin.get('/__admin/outbox', async () => ({ success: true, mails: outbox(db) }));

    admin.post('/__admin/revoke-tokens', async (req) => {
      const username = textField(bodyOf(req), 'username', { max: 200 });
      const user = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
        .get(username);
      if (!user) throw new HttpError(404, 'Không có tài khoản này.');
      const revoked = db
        .prepare('UPDATE app_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0')
        .run(user.id).changes;
      return { success: true, revoked };
    });

    admin.post('/__admin/faults', async (req) => {
      const fields = bodyOf(req);
      const path = textField(fields, 'path', { max: 500 });
      if (!path.startsWith('/') || path.startsWith('/__admin')) {
        throw badRequest('"path" phải bắt đầu bằng "/" và không thuộc /__admin.');
      }
      const method = optTextField(fields, 'method', { max: 10 });
      const status =
        fields.status === undefined
          ? null
          : optIntField(fields, 'status', 200, { min: 100, max: 599 });
      const rawBody = fields.body;
      const base64 = optTextField(fields, 'body_base64', { max: 2_000_000 });
      if (base64 !== undefined && !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
        throw badRequest('"body_base64" không phải Base64 hợp lệ.');
      }
      // A text body is sent as UTF-8 text, any other JSON value as JSON, and
      // body_base64 as the exact bytes (for answers in a broken encoding).
      const body =
        base64 !== undefined
          ? Buffer.from(base64, 'base64')
          : rawBody === undefined
            ? null
            : Buffer.from(typeof rawBody === 'string' ? rawBody : JSON.stringify(rawBody), 'utf8');
      const contentType =
        optTextField(fields, 'content_type', { max: 200 }) ??
        (rawBody !== undefined && typeof rawBody !== 'string' ? 'application/json' : null);
      const times = fields.times === undefined ? null : optIntField(fields, 'times', 1, { min: 1 });
      const seconds = secondsField(fields, 'seconds');
      const drop = optBoolField(fields, 'drop') ?? false;
      const stall = optBoolField(fields, 'stall') ?? false;
      const cutAfter =
        fields.cut_after === undefined ? null : intField(fields, 'cut_after', { min: 0 });
      const rate = fields.rate === undefined ? null : intField(fields, 'rate', { min: 1 });
      const burst = optIntField(fields, 'burst', 0, { min: 0 });
      if (burst > 0 && rate === null) throw badRequest('"burst" chỉ đi cùng "rate".');
      const fault = {
        path,
        method: method ? method.toUpperCase() : null,
        delayMs: optIntField(fields, 'delay_ms', 0, { min: 0, max: 120000 }),
        status,
        body,
        contentType,
        remaining: times,
        drop,
        stall,
        cutAfter,
        rate,
        burst,
        until: seconds === null ? null : Date.now() + seconds * 1000,
      };
      // One kind of misbehaviour per fault, so that what a request meets is never ambiguous.
      const kinds = [
        fault.delayMs > 0 || status !== null || body !== null,
        drop,
        stall,
        cutAfter !== null || rate !== null,
      ].filter(Boolean).length;
      if (kinds === 0) {
        throw badRequest(
          'Cần ít nhất một trong "delay_ms", "status", "body", "drop", "stall", "cut_after" hoặc "rate".',
        );
      }
      if (kinds > 1) {
        throw badRequest(
          'Mỗi lỗi chỉ một loại: "delay_ms"/"status"/"body", "drop", "stall", hoặc "cut_after"/"rate".',
        );
      }
      if ((cutAfter !== null || rate !== null) && !path.startsWith('/media/')) {
        throw badRequest('"cut_after" và "rate" chỉ áp dụng cho đường dẫn /media/.');
      }
      ctx.faults.add(fault);
      return { success: true, faults: faultList() };
    });

    admin.get('/__admin/faults', async () => ({ success: true, faults: faultList() }));

    admin.delete('/__admin/faults', async () => {
      ctx.faults.clear();
      return { success: true };
    });

    // Track links normally live a day; tests shorten that or expire the ones handed out.
    admin.post('/__admin/links', async (req) => {
      const fields = bodyOf(req);
      const lifetime =
        fields.lifetime === undefined
          ? undefined
          : intField(fields, 'lifetime', { min: 1, max: LINK_LIFETIME });
      const expire = optBoolField(fields, 'expire_issued') ?? false;
      if (lifetime === undefined && !expire) {
        throw badRequest('Cần "lifetime" hoặc "expire_issued".');
      }
      if (lifetime !== undefined) setLinkLifetime(db, lifetime);
      if (expire) expireIssuedLinks(db);
      return { success: true, lifetime: linkLifetime(db) };
    });

    admin.get('/__admin/links', async () => ({ success: true, lifetime: linkLifetime(db) }));

    // A new chapter at the end of a story, so its followers have something new. It plays one of
    // the committed clips, like every seeded chapter.
    admin.post('/__admin/chapters', async (req) => {
      const fields = bodyOf(req);
      const storyId = intField(fields, 'story_id', { min: 1 });
      const title = optTextField(fields, 'title', { max: 200 });
      const hasSub = optBoolField(fields, 'has_sub') ?? true;
      const chapter = db.transaction(() => {
        const story = db
          .prepare<[number], { n: number }>(
            `SELECT (SELECT COUNT(*) FROM chapters c WHERE c.story_id = s.id) AS n
             FROM stories s WHERE s.id = ?`,
          )
          .get(storyId);
        if (!story) throw notFound('Truyện không tồn tại.');
        const index = story.n;
        const now = nowSeconds();
        const chapterTitle = title ?? `Chương ${index + 1}: Tân chương`;
        db.prepare(
          'INSERT INTO chapters (story_id, idx, title, clip, has_sub, created) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(storyId, index, chapterTitle, clipFor(storyId, index), hasSub ? 1 : 0, now);
        db.prepare('UPDATE stories SET updated = ? WHERE id = ?').run(now, storyId);
        return { index, title: chapterTitle, total_chapters: index + 1 };
      })();
      return { success: true, story_id: storyId, ...chapter };
    });

    admin.post('/__admin/broadcasts', async (req) => {
      const fields = bodyOf(req);
      const title = textField(fields, 'title', { max: 200 });
      const body = optTextField(fields, 'body', { max: 2000 }) ?? '';
      const type = optTextField(fields, 'type', { max: 40 }) ?? 'info';
      const created = nowSeconds();
      const id = Number(
        db
          .prepare('INSERT INTO broadcasts (title, body, type, created) VALUES (?, ?, ?, ?)')
          .run(title, body, type, created).lastInsertRowid,
      );
      return {
        success: true,
        broadcast: { id, title, body, type, created_at: dateTime(created) },
      };
    });

    admin.post('/__admin/reset', async () => {
      ctx.reset();
      return { success: true };
    });
  });
}

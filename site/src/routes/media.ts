import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { SiteContext } from '../context.js';
import { UPLOAD_NAME } from './accounts.js';
import { HttpError, notFound, queryOf } from '../http.js';
import { isLongClip, longFile } from '../long-media.js';
import { checkLink, type MediaKind } from '../media-links.js';
import { sendMediaFile } from '../media-sender.js';
import { avatarPng, coverPng } from '../png.js';
import { BANK_BINS, transferPayload } from '../vietqr.js';

const MAX_GENERATED = 500;

function mediaParams(params: unknown, ext: string): { story: number; index: number; ext: string } {
  const p = (params ?? {}) as { story?: string; file?: string };
  const m = new RegExp(`^(\\d{1,9})\\.(${ext})$`).exec(p.file ?? '');
  if (!/^\d{1,9}$/.test(p.story ?? '') || !m) throw notFound('Không tìm thấy tệp.');
  return { story: Number(p.story), index: Number(m[1]), ext: m[2]! };
}

export function mediaRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;
  const generated = new Map<string, Buffer>();

  const clipOf = (
    kind: MediaKind,
    story: number,
    index: number,
    query: Record<string, unknown>,
  ) => {
    const e = typeof query.e === 'string' ? query.e : '';
    const s = typeof query.s === 'string' ? query.s : '';
    if (!checkLink(db, kind, story, index, e, s)) {
      throw new HttpError(403, 'Link nghe đã hết hạn hoặc không hợp lệ. Vui lòng mở lại tập.');
    }
    const row = db
      .prepare<[number, number], { clip: number; has_sub: number }>(
        'SELECT clip, has_sub FROM chapters WHERE story_id = ? AND idx = ?',
      )
      .get(story, index);
    if (!row) throw notFound('Tập này không tồn tại.');
    return row;
  };

  /** The file a chapter plays: one of the committed clips, or a long chapter. */
  const chapterFile = (clip: number, ext: 'ogg' | 'mp3' | 'vtt'): string => {
    if (!isLongClip(clip)) {
      // The committed clips come as Ogg only; the long chapters as MP3 too.
      if (ext === 'mp3') throw notFound('Không tìm thấy tệp.');
      return path.join(ctx.mediaDir, `clip-${clip}.${ext}`);
    }
    if (!ctx.longMedia.ready) {
      throw new HttpError(503, 'Tập dài chưa được tạo trên máy chủ này (cần sox).');
    }
    return longFile(ctx.longMediaDir, clip, ext);
  };

  // Chapter audio and subtitles: ranges, validators and the media faults (media-sender.ts).
  app.get('/media/audio/:story/:file', async (req, reply) => {
    const { story, index, ext } = mediaParams(req.params, 'ogg|mp3');
    const row = clipOf('audio', story, index, queryOf(req));
    const mp3 = ext === 'mp3';
    await sendMediaFile(req, reply, ctx.faults, {
      file: chapterFile(row.clip, mp3 ? 'mp3' : 'ogg'),
      contentType: mp3 ? 'audio/mpeg' : 'audio/ogg',
      cacheControl: 'private, max-age=3600',
    });
  });

  app.get('/media/sub/:story/:file', async (req, reply) => {
    const { story, index } = mediaParams(req.params, 'vtt');
    const row = clipOf('sub', story, index, queryOf(req));
    if (row.has_sub !== 1) throw notFound('Tập này không có phụ đề.');
    await sendMediaFile(req, reply, ctx.faults, {
      file: chapterFile(row.clip, 'vtt'),
      contentType: 'text/vtt; charset=utf-8',
      cacheControl: 'private, max-age=3600',
    });
  });

  // Covers and default avatars, drawn once per process.
  app.get('/media/gen/:file', async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? '';
    const m = /^(cover|avatar)-(\d{1,6})\.png$/.exec(file);
    if (!m) throw notFound('Không tìm thấy ảnh.');
    let png = generated.get(file);
    if (!png) {
      png = m[1] === 'cover' ? coverPng(Number(m[2])) : avatarPng(Number(m[2]));
      if (generated.size < MAX_GENERATED) generated.set(file, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // Uploaded avatars. The name pattern keeps requests inside the uploads folder.
  app.get('/media/uploads/:file', async (req, reply: FastifyReply) => {
    const file = (req.params as { file?: string }).file ?? '';
    if (!UPLOAD_NAME.test(file)) throw notFound('Không tìm thấy ảnh.');
    if (!fs.existsSync(path.join(ctx.uploadsDir, file))) throw notFound('Không tìm thấy ảnh.');
    return reply.sendFile(file, ctx.uploadsDir);
  });

  // Bank-transfer QR codes; "amount" is appended by the app for free amounts. Every value
  // is checked before it goes into the payload, so a bad address is a 400, never a crash.
  app.get('/media/qr', async (req, reply) => {
    const q = queryOf(req);
    const text = (name: string, re: RegExp): string => {
      const v = q[name];
      if (typeof v !== 'string' || !re.test(v)) {
        throw new HttpError(400, `Tham số "${name}" của mã QR không hợp lệ.`);
      }
      return v;
    };
    const bank = text('bank', /^[A-Za-z0-9]{2,12}$/).toUpperCase();
    const bin = /^\d{6}$/.test(bank) ? bank : BANK_BINS[bank];
    if (bin === undefined) throw new HttpError(400, 'Ngân hàng của mã QR không được hỗ trợ.');
    const account = text('acc', /^\d{6,19}$/);
    // Banking apps take the content in plain letters and digits, at most 25 characters.
    const content = text('info', /^[A-Za-z0-9 ]{1,25}$/);
    const amount = q.amount === undefined ? undefined : Number(text('amount', /^[1-9]\d{0,12}$/));
    const payload = transferPayload({ bin, account, amount, content });
    const png = await QRCode.toBuffer(payload, {
      type: 'png',
      width: 360,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { AVATAR_MAX_BYTES, accountRoutes, UPLOAD_NAME } from './routes/accounts.js';
import { adminRoutes } from './routes/admin.js';
import { communityRoutes } from './routes/community.js';
import { mediaRoutes } from './routes/media.js';
import { noticeRoutes } from './routes/notices.js';
import { storyRoutes } from './routes/stories.js';
import { taxonomyRoutes } from './routes/taxonomy.js';
import { walletRoutes } from './routes/wallet.js';
import { webRoutes } from './routes/web.js';
import type { SiteContext, SiteMode } from './context.js';
import { dropAll, migrate, openDb, type Db } from './db.js';
import { faultHook, FaultStore } from './faults.js';
import { HttpError } from './http.js';
import { ensureLongMedia } from './long-media.js';
import { idempotencyHooks } from './idempotency.js';
import { lostAnswerHooks, LostAnswerStore } from './lost-answers.js';
import { mediaSafetyHeaders } from './media-headers.js';
import { shellHeaders } from './shell-headers.js';
import { AttemptLimits } from './attempt-limits.js';
import { seed } from './seed.js';

export const SITE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SiteOptions {
  /** 0 = any free port. Default 8787. */
  port?: number;
  host?: string;
  mode?: SiteMode;
  /** SQLite file, or ":memory:". Default site/data/site.db. */
  dbPath?: string;
  /** Guards /__admin. Required in test mode; generated in development when absent. */
  adminToken?: string;
  /** The exported web app. Default ../app/dist relative to site/. */
  webDir?: string;
  /**
   * Where uploaded avatars go. Default: media/uploads beside the database file
   * (site/data/media/uploads); a private temporary folder for ":memory:".
   */
  uploadsDir?: string;
  /** Where the long chapters are made and kept. Default site/data/long-media. */
  longMediaDir?: string;
  /** Public address used in mailed links. Default: the address the site listens on. */
  publicUrl?: string;
  /** Fastify's request log. Off by default. */
  logger?: boolean;
}

export interface RunningSite {
  url: string;
  port: number;
  adminToken: string | null;
  /** True when the admin token was generated here rather than given. */
  adminTokenGenerated: boolean;
  app: FastifyInstance;
  close(): Promise<void>;
}

const MODES: readonly SiteMode[] = ['development', 'test', 'production'];

/** The site's settings taken from SITE_* environment variables. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): SiteOptions {
  const mode = env.SITE_MODE ?? 'development';
  if (!MODES.includes(mode as SiteMode)) {
    throw new Error(`SITE_MODE must be development, test or production (got "${mode}")`);
  }
  const portText = env.SITE_PORT ?? '8787';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`SITE_PORT must be a port number (got "${portText}")`);
  }
  return {
    port: Number(portText),
    host: env.SITE_HOST || '127.0.0.1',
    mode: mode as SiteMode,
    dbPath:
      env.SITE_DB === ':memory:'
        ? ':memory:'
        : env.SITE_DB
          ? path.resolve(SITE_ROOT, env.SITE_DB)
          : undefined,
    publicUrl: env.SITE_PUBLIC_URL ? env.SITE_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    adminToken: env.SITE_ADMIN_TOKEN || undefined,
    webDir: env.SITE_WEB_DIR ? path.resolve(SITE_ROOT, env.SITE_WEB_DIR) : undefined,
    logger: env.SITE_LOG === '1',
  };
}

/** Removes uploaded avatars; only files named the way uploads are named. */
function clearUploads(dir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (UPLOAD_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

function openAndSeed(file: string): Db {
  const db = openDb(file);
  if (migrate(db)) seed(db);
  return db;
}

/** Maps framework errors (bad JSON, wrong content type, too large) to the site's envelope. */
function clientErrorMessage(err: FastifyError): { status: number; msg: string } {
  const status = err.statusCode ?? 400;
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, msg: 'Kiểu dữ liệu gửi lên không được hỗ trợ.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, msg: 'Dữ liệu gửi lên quá lớn.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, msg: 'Nội dung JSON gửi lên không hợp lệ.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, msg: 'Thiếu nội dung JSON (gửi {} nếu không có trường nào).' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, msg: 'Ảnh quá lớn (tối đa 2 MB).' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 400, msg: 'Chỉ gửi một ảnh trong trường "avatar".' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, msg: 'Cần gửi ảnh dạng multipart/form-data trong trường "avatar".' };
    default:
      return { status, msg: 'Dữ liệu gửi lên không hợp lệ.' };
  }
}

/** The API's own answers; media and the web export keep their own handling. */
const COMPRESSED_PREFIX = '/wp-json/';

/**
 * Compresses the API's JSON answers (brotli or gzip, as the request accepts) from 1 KB up: a
 * story of thousands of chapters is mostly its chapter list, and on a slow phone link that
 * download is most of opening its page. The compressor's hooks sit on each route, after the
 * site-wide ones, so the idempotency store keeps the plain answer and every replay is
 * compressed for the request that asks. Media answers (ranges, validators and their faults
 * count plain bytes) and the web export (sent precompressed) are left as they are.
 */
async function apiCompression(app: FastifyInstance): Promise<void> {
  // Runs before the compressor's own route hook, which then skips these routes.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(COMPRESSED_PREFIX)) route.compress = false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/json(?:;|$)/,
    // Per request, so a quick level: most of brotli's gain at a small share of its time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // Clients send plain bodies; the idempotency fingerprint is taken over them as sent.
    globalDecompression: false,
  });
}

export async function buildSite(options: SiteOptions = {}): Promise<{
  app: FastifyInstance;
  ctx: SiteContext;
  adminTokenGenerated: boolean;
  setPublicUrl: (url: string) => void;
}> {
  const mode = options.mode ?? 'development';
  const adminEnabled = mode !== 'production';
  let adminToken = options.adminToken ?? null;
  let adminTokenGenerated = false;
  if (adminEnabled && adminToken === null) {
    if (mode === 'test') throw new Error('SITE_ADMIN_TOKEN must be set in test mode');
    adminToken = crypto.randomBytes(18).toString('base64url');
    adminTokenGenerated = true;
  }
  const dbPath = options.dbPath ?? path.join(SITE_ROOT, 'data', 'site.db');
  const db = openAndSeed(dbPath);
  const faults = new FaultStore();
  const lostAnswers = new LostAnswerStore();
  const limits = new AttemptLimits();
  let publicUrl = options.publicUrl ?? null;
  // Uploads live as long as the database that points at them.
  const temporaryUploads = options.uploadsDir === undefined && dbPath === ':memory:';
  const uploadsDir =
    options.uploadsDir ??
    (temporaryUploads
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'moravox-uploads-'))
      : path.join(path.dirname(dbPath), 'media', 'uploads'));

  const mediaDir = path.join(SITE_ROOT, 'media');
  const longMediaDir = options.longMediaDir ?? path.join(SITE_ROOT, 'data', 'long-media');
  const longMedia = await ensureLongMedia(longMediaDir, mediaDir);
  if (!longMedia.ready) {
    console.warn(
      `[site] The long chapters (story 127) are missing: ${longMedia.reason}. ` +
        'They answer 503 until they are made (restart the site, or npm run media:long -w site).',
    );
  }

  const ctx: SiteContext = {
    db,
    mode,
    adminToken: adminEnabled ? adminToken : null,
    webDir: options.webDir ?? path.resolve(SITE_ROOT, '..', 'app', 'dist'),
    mediaDir,
    longMediaDir,
    longMedia,
    uploadsDir,
    faults,
    lostAnswers,
    limits,
    publicUrl: () => publicUrl,
    reset() {
      dropAll(db);
      migrate(db);
      seed(db);
      faults.clear();
      lostAnswers.clear();
      limits.clear();
      clearUploads(uploadsDir);
    },
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Links in answers are built from the Host the client used.
    trustProxy: false,
  });
  app.addHook('onClose', async () => {
    db.close();
    if (temporaryUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      if (typeof err.extra.retry_after === 'number') {
        reply.header('retry-after', String(err.extra.retry_after));
      }
      return reply.code(err.status).send({ success: false, msg: err.message, ...err.extra });
    }
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      const { status, msg } = clientErrorMessage(err);
      return reply.code(status).send({ success: false, code: err.code, msg });
    }
    req.log.error(err);
    // Query strings may carry link signatures or activation keys; log the path only.
    if (!options.logger) console.error(`[site] ${req.method} ${req.url.split('?')[0]}:`, err);
    return reply.code(500).send({
      success: false,
      code: 'server_error',
      msg: 'Tàng Kinh Các gặp sự cố. Vui lòng thử lại sau.',
    });
  });

  app.setNotFoundHandler((req, reply) => {
    return reply
      .code(404)
      .send({ success: false, code: 'rest_no_route', msg: 'Không tìm thấy đường dẫn API.' });
  });

  await app.register(cors, {
    // The Expo dev server and the web export may run on another origin.
    delegator: (req, cb) => {
      const url = req.url ?? '';
      cb(null, {
        origin: !url.startsWith('/__admin'),
        methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
        // The validators let a download resume where it stopped (If-Range).
        allowedHeaders: [
          'Accept',
          'Content-Type',
          'X-QN-Auth',
          // One action, one effect: a web build on another origin buys, gifts and comments.
          'Idempotency-Key',
          'Range',
          'If-Range',
          'If-None-Match',
          'If-Modified-Since',
          'If-Match',
        ],
        exposedHeaders: [
          'Content-Range',
          'Accept-Ranges',
          'Content-Length',
          'ETag',
          'Last-Modified',
          'X-WP-Total',
          'X-WP-TotalPages',
          'Idempotent-Replayed',
        ],
        maxAge: 600,
      });
    },
  });
  await shellHeaders(app, { webDir: ctx.webDir, publicUrl: ctx.publicUrl });
  app.addHook('onRequest', faultHook(faults));
  lostAnswerHooks(app, lostAnswers);
  idempotencyHooks(app, db);
  mediaSafetyHeaders(app);
  await apiCompression(app);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 2, fields: 10, fieldSize: 10_000, parts: 20 },
  });
  await app.register(fastifyStatic, { root: ctx.mediaDir, serve: false });

  app.get('/health', async () => ({ ok: true }));
  accountRoutes(app, ctx);
  storyRoutes(app, ctx);
  communityRoutes(app, ctx);
  noticeRoutes(app, ctx);
  walletRoutes(app, ctx);
  taxonomyRoutes(app, ctx);
  mediaRoutes(app, ctx);
  if (adminEnabled) adminRoutes(app, ctx);
  webRoutes(app, ctx);

  return {
    app,
    ctx,
    adminTokenGenerated,
    setPublicUrl: (url) => {
      publicUrl ??= url;
    },
  };
}

/** Starts the site and resolves once it listens. */
export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const { app, ctx, adminTokenGenerated, setPublicUrl } = await buildSite(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  setPublicUrl(url);
  return {
    url,
    port,
    adminToken: ctx.adminToken,
    adminTokenGenerated,
    app,
    close: () => app.close(),
  };
}

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context.js';
import { HttpError } from '../http.js';

const RESERVED = ['/wp-json', '/__admin', '/media'];

const isReserved = (pathname: string): boolean =>
  RESERVED.some((p) => pathname === p || pathname.startsWith(`${p}/`));

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Names the bundler gives by content ("index-902d…e2e.js", "logo.a6cc…98f.jpg", also
 * "close-icon.808e…a7@2x.png"): a new build gets new names, so a browser may keep them.
 */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const YEAR = 'public, max-age=31536000, immutable';
// Everything else (the page, the manifest, the icons) keeps its name across builds: the
// browser asks again each time and gets a 304 while it is unchanged.
const REVALIDATE = 'no-cache';

/** The compressed copies the export step writes beside a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Content types of the files that have compressed copies (app/scripts/finish-web-export.ts). */
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/vnd.microsoft.icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/** The encodings the request accepts ("br;q=0" refuses br), by name. */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

/**
 * Sends `relative` (inside `root`) with its cache rule, as its brotli or gzip copy when
 * the export step made one and the browser takes it.
 */
function sendWebFile(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
): FastifyReply {
  const file = path.join(root, relative);
  reply.header('cache-control', HASHED.test(relative) ? YEAR : REVALIDATE);
  const type = TYPES[path.extname(relative).toLowerCase()];
  const copies = type ? ENCODINGS.filter((e) => isFile(file + e.suffix)) : [];
  // Cache-Control is set above, not by the file sender (whose default is max-age=0).
  const options = { cacheControl: false };
  if (copies.length === 0) return reply.sendFile(relative, root, options);
  // The answer depends on Accept-Encoding; a shared cache must know that.
  reply.header('vary', 'Accept-Encoding');
  const wanted = accepted(req.headers['accept-encoding']);
  const copy = copies.find((e) => wanted.has(e.name));
  if (!copy) return reply.sendFile(relative, root, options);
  reply.header('content-type', type!);
  reply.header('content-encoding', copy.name);
  return reply.sendFile(relative + copy.suffix, root, { ...options, contentType: false });
}

/**
 * The exported web app: its files as they are, and index.html for every other
 * address without a file extension (the app's own routes).
 */
export function webRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const root = path.resolve(ctx.webDir);

  app.get('/*', async (req, reply) => {
    const raw = req.url.split('?')[0] ?? '/';
    let pathname: string;
    try {
      pathname = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'Đường dẫn không hợp lệ.');
    }
    if (isReserved(pathname)) {
      throw new HttpError(404, 'Không tìm thấy đường dẫn.', { code: 'rest_no_route' });
    }
    const index = path.join(root, 'index.html');
    if (!isFile(index)) {
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          'Moravox site: the web app has not been exported yet.\n' +
            'Run `npm start` at the workspace root (or `npm run export:web -w app`), ' +
            `or point SITE_WEB_DIR at an exported build. Looked in: ${root}\n`,
        );
    }
    // Resolve inside the web folder only; "..", NUL bytes and absolute paths cannot leave it.
    const relative = path.normalize(pathname).replace(/^([/\\])+/, '');
    const target = path.resolve(root, relative);
    const inside = target === root || target.startsWith(root + path.sep);
    if (inside && !pathname.includes('\0') && relative !== '' && isFile(target)) {
      return sendWebFile(req, reply, root, path.relative(root, target));
    }
    if (path.extname(pathname) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Không tìm thấy tệp.\n');
    }
    return sendWebFile(req, reply, root, 'index.html');
  });
}

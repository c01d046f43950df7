import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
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
      return reply.sendFile(path.relative(root, target), root);
    }
    if (path.extname(pathname) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Không tìm thấy tệp.\n');
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', root);
  });
}

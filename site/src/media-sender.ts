import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type FaultStore, resetConnection } from './faults.js';
import { HttpError, notFound } from './http.js';

// Chapter audio and subtitles are written here rather than by @fastify/static, for two
// reasons: a resumable download needs a strong validator (If-Range never matches a weak
// ETag, and @fastify/send only makes weak ones), and the test faults that cut or slow a
// media answer have to sit between the file and the socket.

export interface MediaFile {
  file: string;
  contentType: string;
  cacheControl: string;
}

export type ByteRange =
  { kind: 'none' } | { kind: 'range'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header against a body of `size` bytes. One byte range is served; a header in
 * another unit, a malformed one or several ranges are ignored (the whole body is sent), as
 * HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'none' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return { kind: 'none' };
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return { kind: 'none' };
  if (first === '') {
    const suffix = Number(last);
    if (!Number.isSafeInteger(suffix)) return { kind: 'none' };
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return { kind: 'none' };
  if (last !== '' && end < start) return { kind: 'none' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'range', start, end: Math.min(end, size - 1) };
}

/** Entity tags in an If-Match / If-None-Match list; `*` stands for any. */
function tagList(header: string): string[] {
  return header.match(/\*|(?:W\/)?"[^"]*"/g) ?? [];
}

const opaque = (tag: string): string => (tag.startsWith('W/') ? tag.slice(2) : tag);

function httpDate(header: string | undefined): number | null {
  if (header === undefined) return null;
  const ms = Date.parse(header);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

const headerOf = (req: FastifyRequest, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};

const etags = new Map<string, { key: string; etag: string }>();

/** A strong ETag from the content, computed once per version of the file. */
async function etagOf(file: string, handle: fs.promises.FileHandle, stat: fs.Stats) {
  const key = `${stat.ino}-${stat.size}-${stat.mtimeMs}`;
  const known = etags.get(file);
  if (known?.key === key) return known.etag;
  const hash = crypto.createHash('sha256');
  const buf = Buffer.allocUnsafe(64 * 1024);
  for (let pos = 0; pos < stat.size;) {
    const { bytesRead } = await handle.read(buf, 0, buf.length, pos);
    if (bytesRead === 0) break;
    hash.update(buf.subarray(0, bytesRead));
    pos += bytesRead;
  }
  const etag = `"${hash.digest('base64url').slice(0, 32)}"`;
  etags.set(file, { key, etag });
  return etag;
}

const CHUNK = 64 * 1024;

/**
 * Answers GET/HEAD for a media file: validators, conditional requests (304/412), one byte
 * range (206, If-Range, 416), and the answer-stage faults (cut, rate) and stalls/drops that
 * reach an answer in flight.
 */
export async function sendMediaFile(
  req: FastifyRequest,
  reply: FastifyReply,
  faults: FaultStore,
  media: MediaFile,
): Promise<void> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(media.file, 'r');
  } catch {
    throw notFound('Không tìm thấy tệp.');
  }
  let handed = false;
  try {
    const stat = await handle.stat();
    const size = stat.size;
    const etag = await etagOf(media.file, handle, stat);
    const mtime = Math.floor(stat.mtimeMs / 1000);
    const validators = {
      etag,
      'last-modified': new Date(mtime * 1000).toUTCString(),
      'cache-control': media.cacheControl,
      'accept-ranges': 'bytes',
    };

    // Preconditions, in the order HTTP evaluates them.
    const ifMatch = headerOf(req, 'if-match');
    if (ifMatch !== undefined) {
      if (!tagList(ifMatch).some((t) => t === '*' || t === etag)) throw preconditionFailed();
    } else {
      const since = httpDate(headerOf(req, 'if-unmodified-since'));
      if (since !== null && mtime > since) throw preconditionFailed();
    }
    const ifNoneMatch = headerOf(req, 'if-none-match');
    const notModified =
      ifNoneMatch !== undefined
        ? tagList(ifNoneMatch).some((t) => t === '*' || opaque(t) === opaque(etag))
        : (() => {
            const since = httpDate(headerOf(req, 'if-modified-since'));
            return since !== null && mtime <= since;
          })();
    if (notModified) {
      await reply.code(304).headers(validators).send();
      return;
    }

    let range = parseRange(headerOf(req, 'range'), size);
    const ifRange = headerOf(req, 'if-range');
    if (range.kind !== 'none' && ifRange !== undefined) {
      const trimmed = ifRange.trim();
      // Only a strong validator that still holds lets the range through; else the whole body.
      const holds =
        trimmed.startsWith('"') || trimmed.startsWith('W/')
          ? trimmed === etag
          : httpDate(trimmed) === mtime;
      if (!holds) range = { kind: 'none' };
    }
    if (range.kind === 'unsatisfiable') {
      await reply
        .code(416)
        .headers({ ...validators, 'content-range': `bytes */${size}` })
        .send({ success: false, msg: 'Đoạn yêu cầu nằm ngoài tệp.' });
      return;
    }
    const start = range.kind === 'range' ? range.start : 0;
    const end = range.kind === 'range' ? range.end : size - 1;
    const headers: Record<string, string | number> = {
      ...validators,
      'content-type': media.contentType,
      'content-length': end - start + 1,
    };
    if (range.kind === 'range') headers['content-range'] = `bytes ${start}-${end}/${size}`;

    reply.hijack();
    handed = true;
    const res = reply.raw;
    const outgoing: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) outgoing[name] = value as string | number | string[];
    }
    res.writeHead(range.kind === 'range' ? 206 : 200, { ...outgoing, ...headers });
    if (req.method === 'HEAD' || end < start) {
      res.end();
      await handle.close();
      return;
    }
    const pathname = req.url.split('?')[0] ?? '';
    const fault = faults.take(req.method, pathname, 'answer');
    await writeBody(req, res, handle, faults, pathname, {
      start,
      end,
      cutAfter: fault?.cutAfter ?? null,
      rate: fault?.rate ?? null,
      burst: fault?.burst ?? 0,
    }).finally(() => handle.close());
  } finally {
    if (!handed) await handle.close();
  }
}

function preconditionFailed(): HttpError {
  return new HttpError(412, 'Tệp đã thay đổi.');
}

async function writeBody(
  req: FastifyRequest,
  res: FastifyReply['raw'],
  handle: fs.promises.FileHandle,
  faults: FaultStore,
  pathname: string,
  plan: {
    start: number;
    end: number;
    cutAfter: number | null;
    rate: number | null;
    burst: number;
  },
): Promise<void> {
  const { end, cutAfter, rate } = plan;
  // About ten writes a second when paced, so the rate holds over short spans too.
  const pacedChunk = rate === null ? CHUNK : Math.max(1, Math.min(CHUNK, Math.floor(rate / 10)));
  // A shaped link lets a first burst through at full speed (a player's probes of the head
  // and tail of the file), then holds the rate.
  let credit = rate === null ? 0 : plan.burst;
  let closed = false;
  let wake: () => void = () => undefined;
  const closedOrWoken = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
    });
  res.once('close', () => {
    closed = true;
    wake();
  });
  const untrack = faults.track({
    method: req.method,
    pathname,
    drop: () => {
      closed = true;
      resetConnection(req);
      wake();
    },
  });
  const pause = (ms: number) =>
    Promise.race([new Promise((resolve) => setTimeout(resolve, ms)), closedOrWoken()]);

  try {
    let position = plan.start;
    let sent = 0;
    let paceFrom = Date.now();
    let paced = 0;
    while (position <= end && !closed) {
      const stall = faults.stallOver(req.method, pathname);
      if (stall) {
        await Promise.race([stall, closedOrWoken()]);
        // The silence does not count toward the rate: no burst after it.
        paceFrom = Date.now();
        paced = 0;
        continue;
      }
      const bursting = credit > 0;
      let n = Math.min(bursting ? Math.min(CHUNK, credit) : pacedChunk, end - position + 1);
      if (cutAfter !== null) n = Math.min(n, cutAfter - sent);
      if (n <= 0) break;
      if (rate !== null && !bursting) {
        const due = paceFrom + (paced / rate) * 1000;
        const now = Date.now();
        if (due > now) {
          await pause(due - now);
          continue; // a stall or drop may have come meanwhile
        }
      }
      const buf = Buffer.allocUnsafe(n);
      const { bytesRead } = await handle.read(buf, 0, n, position);
      // The file shrank under us: end here, and the client sees a short body.
      if (bytesRead === 0) break;
      const flushed = res.write(buf.subarray(0, bytesRead));
      position += bytesRead;
      sent += bytesRead;
      if (bursting) {
        credit -= bytesRead;
        paceFrom = Date.now();
      } else paced += bytesRead;
      if (!flushed && !closed) {
        await Promise.race([new Promise((resolve) => res.once('drain', resolve)), closedOrWoken()]);
      }
    }
    if (closed) return;
    if (position <= end) {
      // Cut (or a shrunken file): the promised length is not reached; end the connection
      // after what was written, so the client sees exactly `sent` bytes and then the close.
      const socket = res.socket;
      if (!socket) return;
      socket.end();
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    res.end();
  } finally {
    untrack();
  }
}

import crypto from 'node:crypto';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { headerUser } from './auth.js';
import { API } from './context.js';
import type { Db } from './db.js';
import { DAY, nowSeconds } from './format.js';
import { HttpError } from './http.js';

// One listener action, one effect. The app sends the same Idempotency-Key with every attempt
// of one action (its own retry after a lost answer, and the browser's silent resend of a POST
// whose keep-alive socket closed); the first attempt's answer is kept per user for a day and
// given again to every repeat, so a coin is never spent twice for one tap.

/** How long a stored answer is replayed. */
export const IDEMPOTENCY_LIFETIME = DAY;
const PURGE_EVERY_S = 60;
// Visible ASCII without spaces or commas (a comma would hide a repeated header).
const KEY_RE = /^[\x21-\x2b\x2d-\x7e]{1,255}$/;

interface Claim {
  userId: number;
  key: string;
  /** Fed the body bytes while fastify reads them. */
  hash: crypto.Hash | null;
  fingerprint: string;
  /** Set once this request owns the key and does the work. */
  owner: InFlight | null;
  /** Writes the answer for the key; set with `owner`. */
  keep: ((status: number, type: string | null, body: Buffer) => void) | null;
  /** The answer was kept inside the effect's own transaction. */
  kept: boolean;
}

interface InFlight {
  fingerprint: string;
  done: Promise<void>;
  finish: () => void;
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: Buffer;
}

const claims = new WeakMap<FastifyRequest, Claim>();

function headerKey(req: FastifyRequest): string | undefined {
  const header = req.headers['idempotency-key'];
  const value = Array.isArray(header) ? header.join(',') : header;
  return value === undefined ? undefined : value.trim();
}

/** What the body is without the multipart boundary, which a client picks anew on each send. */
function contentKind(req: FastifyRequest): string {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Registers the hooks on every app POST. Requests without the header, or without a live
 * session (the key belongs to a user), go through untouched.
 */
export function idempotencyHooks(app: FastifyInstance, db: Db): void {
  const inFlight = new Map<string, InFlight>();
  let lastPurge = 0;

  const find = db.prepare<[number, string, number], StoredAnswer>(
    `SELECT fingerprint, status, content_type, body FROM idempotency_keys
     WHERE user_id = ? AND key = ? AND created > ?`,
  );
  const store = db.prepare<[number, string, string, number, string | null, Buffer, number]>(
    `INSERT OR REPLACE INTO idempotency_keys
       (user_id, key, fingerprint, status, content_type, body, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created <= ?');

  app.addHook('preParsing', async (req, _reply, payload) => {
    if (req.method !== 'POST' || !req.url.startsWith(`${API}/`)) return payload;
    const key = headerKey(req);
    if (key === undefined || key === '') return payload;
    if (!KEY_RE.test(key)) {
      throw new HttpError(400, 'Idempotency-Key không hợp lệ (1–255 ký tự ASCII, không dấu cách).');
    }
    const user = headerUser(db, req);
    if (user === null) return payload;
    const kind = contentKind(req);
    const claim: Claim = {
      userId: user.id,
      key,
      hash: null,
      fingerprint: '',
      owner: null,
      keep: null,
      kept: false,
    };
    claims.set(req, claim);
    if (kind === 'multipart/form-data') {
      // The multipart reader takes the raw stream itself, so the body cannot be hashed on the
      // way; its length stands for it (one client's boundaries are all of one length).
      claim.fingerprint = fingerprintOf(req, kind, `length:${req.headers['content-length'] ?? ''}`);
      return payload;
    }
    const hash = crypto.createHash('sha256');
    claim.hash = hash;
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          hash.update(chunk);
          callback(null, chunk);
        },
      }),
    );
  });

  app.addHook('preHandler', async (req, reply) => {
    const claim = claims.get(req);
    if (!claim) return;
    if (claim.hash !== null) {
      claim.fingerprint = fingerprintOf(req, contentKind(req), claim.hash.digest('hex'));
      claim.hash = null;
    }
    const id = `${claim.userId}\n${claim.key}`;
    // A repeat that arrives while the first attempt still works waits for its answer.
    for (;;) {
      const running = inFlight.get(id);
      if (running !== undefined) {
        if (running.fingerprint !== claim.fingerprint) throw mismatch();
        await running.done;
        continue;
      }
      const stored = find.get(claim.userId, claim.key, nowSeconds() - IDEMPOTENCY_LIFETIME);
      if (stored !== undefined) {
        if (stored.fingerprint !== claim.fingerprint) throw mismatch();
        claims.delete(req);
        return replay(reply, stored);
      }
      let finish = () => undefined as void;
      const done = new Promise<void>((resolve) => (finish = resolve));
      claim.owner = { fingerprint: claim.fingerprint, done, finish };
      claim.keep = (status, type, body) => {
        const now = nowSeconds();
        store.run(claim.userId, claim.key, claim.fingerprint, status, type, body, now);
        if (now - lastPurge >= PURGE_EVERY_S) {
          lastPurge = now;
          purge.run(now - IDEMPOTENCY_LIFETIME);
        }
      };
      inFlight.set(id, claim.owner);
      return;
    }
  });

  // The answer is kept before it is written, so it is there even when the connection is gone.
  app.addHook('onSend', async (req, reply, payload) => {
    const claim = claims.get(req);
    if (claim?.owner == null) return payload;
    const status = reply.statusCode;
    const body =
      typeof payload === 'string'
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? payload
          : null;
    try {
      // A server error leaves nothing done (every effect is one transaction), so a repeat may
      // try again; so may a repeat of an answer that is not plain bytes. A refusal changed
      // nothing either, so keeping it here, after its rolled-back transaction, loses nothing.
      if (!claim.kept && status < 500 && body !== null) {
        const type = reply.getHeader('content-type');
        claim.keep?.(status, typeof type === 'string' ? type : null, body);
      }
    } finally {
      release(req);
    }
    return payload;
  });

  // Every answer passes onSend, thrown errors included, even when the client has gone: the
  // handler's work is done by then. Releasing on an abort instead would let a repeat that
  // arrives while the first attempt still works do the work a second time.
  const release = (req: FastifyRequest): void => {
    const claim = claims.get(req);
    if (claim?.owner == null) return;
    const id = `${claim.userId}\n${claim.key}`;
    if (inFlight.get(id) === claim.owner) inFlight.delete(id);
    claim.owner.finish();
    claims.delete(req);
  };
}

/**
 * Does an effect and keeps its answer for the request's Idempotency-Key in one transaction:
 * a crash between the two cannot leave the effect done and the key forgotten, which would
 * let the retry do it again. The handler returns what this returns; fastify writes it as
 * the same JSON text that is kept. Without a key (or a session) it is the transaction alone.
 */
export function answerOnce<T extends object>(db: Db, req: FastifyRequest, work: () => T): T {
  return db.transaction(() => {
    const answer = work();
    const claim = claims.get(req);
    if (claim?.owner != null && claim.keep !== null) {
      claim.keep(200, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(answer)));
      claim.kept = true;
    }
    return answer;
  })();
}

function fingerprintOf(req: FastifyRequest, kind: string, body: string): string {
  return crypto
    .createHash('sha256')
    .update(`${req.method}\n${req.url}\n${kind}\n${body}`)
    .digest('hex');
}

function mismatch(): HttpError {
  return new HttpError(
    422,
    'Mã thao tác (Idempotency-Key) này đã dùng cho một yêu cầu khác. Vui lòng thử lại.',
    { code: 'idempotency_key_reused' },
  );
}

function replay(reply: FastifyReply, stored: StoredAnswer): FastifyReply {
  reply.code(stored.status).header('idempotent-replayed', 'true');
  if (stored.content_type !== null) reply.header('content-type', stored.content_type);
  return reply.send(stored.body);
}

import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { DAY, nowSeconds } from './format.js';
import { HttpError } from './http.js';

const scryptAsync = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

export const TOKEN_LIFETIME = 30 * DAY;
export const RESET_LIFETIME = 3600;
export const MIN_PASSWORD = 8;

/** Stored as "scrypt$N$r$p$salt$hash" (base64 parts) so parameters can change later. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return encodeHash(salt, key);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return encodeHash(salt, key);
}

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText ?? '', 'base64');
  if (expected.length === 0) return false;
  const key = await scryptAsync(password, Buffer.from(saltText ?? '', 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(key, expected);
}

export const sha256 = (text: string): string =>
  crypto.createHash('sha256').update(text).digest('hex');

export const randomToken = (): string => crypto.randomBytes(24).toString('hex');

export function safeEqual(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  return crypto.timingSafeEqual(
    crypto.createHash('sha256').update(a).digest(),
    crypto.createHash('sha256').update(b).digest(),
  );
}

/** Issues a new app token; only its hash is stored. */
export function issueToken(db: Db, userId: number): { token: string; expires: number } {
  const token = randomToken();
  const now = nowSeconds();
  const expires = now + TOKEN_LIFETIME;
  db.prepare(
    'INSERT INTO app_tokens (user_id, token_hash, expires, created) VALUES (?, ?, ?, ?)',
  ).run(userId, sha256(token), expires, now);
  return { token, expires };
}

export interface AuthUser {
  id: number;
  username: string;
  /** The app token the request was made with. */
  tokenId: number;
  tokenExpires: number;
}

/**
 * Ends the user's app tokens, all but `keepTokenId` when given (the session that changed
 * the password stays signed in; a copied token stops working). Answers how many ended.
 */
export function revokeTokens(db: Db, userId: number, keepTokenId?: number): number {
  return db
    .prepare('UPDATE app_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND id <> ?')
    .run(userId, keepTokenId ?? 0).changes;
}

const UNAUTHORIZED = 'Phiên đăng nhập đã hết hạn. Đạo hữu vui lòng đăng nhập lại.';
const NEED_LOGIN = 'Đạo hữu cần đăng nhập để thực hiện thao tác này.';

/**
 * The user named by X-QN-Auth = Base64("username:token"). No header gives null;
 * a header that does not name a live token is refused with 401.
 */
export function optionalUser(db: Db, req: FastifyRequest): AuthUser | null {
  const header = req.headers['x-qn-auth'];
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '') return null;
  const user = checkAuthValue(db, value.trim());
  if (!user) throw new HttpError(401, UNAUTHORIZED, { code: 'invalid_token' });
  return user;
}

/** The user of a live X-QN-Auth, or null for none or a dead one; never refuses. */
export function headerUser(db: Db, req: FastifyRequest): AuthUser | null {
  const header = req.headers['x-qn-auth'];
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '') return null;
  return checkAuthValue(db, value.trim());
}

export function requireUser(db: Db, req: FastifyRequest): AuthUser {
  const user = optionalUser(db, req);
  if (!user) throw new HttpError(401, NEED_LOGIN, { code: 'not_logged_in' });
  return user;
}

function checkAuthValue(db: Db, value: string): AuthUser | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null;
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  const colon = decoded.lastIndexOf(':');
  if (colon <= 0) return null;
  const username = decoded.slice(0, colon);
  const token = decoded.slice(colon + 1);
  if (token === '') return null;
  const row = db
    .prepare<
      [string, string, number],
      { id: number; username: string; token_id: number; expires: number }
    >(
      `SELECT u.id, u.username, t.id AS token_id, t.expires
       FROM app_tokens t JOIN users u ON u.id = t.user_id
       WHERE u.username = ? AND t.token_hash = ? AND t.revoked = 0 AND t.expires > ?`,
    )
    .get(username, sha256(token), nowSeconds());
  return row
    ? { id: row.id, username: row.username, tokenId: row.token_id, tokenExpires: row.expires }
    : null;
}

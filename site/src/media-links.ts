import crypto from 'node:crypto';
import { getSetting, setSetting, type Db } from './db.js';
import { DAY, nowSeconds } from './format.js';

// Chapter audio and subtitles are handed out as signed, expiring links, so that
// a paid chapter cannot be fetched by guessing its address.

export const LINK_LIFETIME = DAY;

/** How long new links live: a day, unless the operator shortened it for a test. */
export function linkLifetime(db: Db): number {
  return getSetting(db, 'link_lifetime', LINK_LIFETIME);
}

export function setLinkLifetime(db: Db, seconds: number): void {
  setSetting(db, 'link_lifetime', seconds);
}

/**
 * Every link handed out so far stops working (403), as if it had expired: the signing secret
 * changes, so no earlier signature checks any more. Links asked for afterwards work.
 */
export function expireIssuedLinks(db: Db): void {
  setSetting(db, 'media_secret', crypto.randomBytes(32).toString('hex'));
}

export type MediaKind = 'audio' | 'sub';

function secret(db: Db): string {
  return getSetting(db, 'media_secret', '');
}

function signature(db: Db, kind: MediaKind, story: number, index: number, expires: number): string {
  return crypto
    .createHmac('sha256', secret(db))
    .update(`${kind}|${story}|${index}|${expires}`)
    .digest('base64url');
}

export function trackLinks(
  db: Db,
  base: string,
  story: number,
  index: number,
): { audio: string; subtitle: string } {
  const expires = nowSeconds() + linkLifetime(db);
  const link = (kind: MediaKind, ext: string): string =>
    `${base}/media/${kind}/${story}/${index}.${ext}?e=${expires}&s=${signature(db, kind, story, index, expires)}`;
  return { audio: link('audio', 'ogg'), subtitle: link('sub', 'vtt') };
}

export function checkLink(
  db: Db,
  kind: MediaKind,
  story: number,
  index: number,
  expiresText: string,
  sig: string,
): boolean {
  if (!/^\d{1,12}$/.test(expiresText) || secret(db) === '') return false;
  const expires = Number(expiresText);
  if (expires < nowSeconds()) return false;
  const expected = Buffer.from(signature(db, kind, story, index, expires));
  const given = Buffer.from(sig);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

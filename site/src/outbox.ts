import type { Db } from './db.js';
import { nowSeconds } from './format.js';

/** The site sends no real mail: messages land in the outbox that /__admin/outbox shows. */
export function sendMail(db: Db, to: string, subject: string, body: string, link: string): void {
  db.prepare(
    'INSERT INTO outbox (to_addr, subject, body, link, created) VALUES (?, ?, ?, ?, ?)',
  ).run(to, subject, body, link, nowSeconds());
}

export function outbox(
  db: Db,
): { to: string; subject: string; body: string; link: string; created: number }[] {
  return db
    .prepare<[], { to: string; subject: string; body: string; link: string; created: number }>(
      'SELECT to_addr AS "to", subject, body, link, created FROM outbox ORDER BY id',
    )
    .all();
}

import type { Db } from './db.js';
import { groupDigits, nowSeconds } from './format.js';
import { absolute, HttpError } from './http.js';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  pass_hash: string;
  display_name: string;
  first_name: string;
  last_name: string;
  avatar: string;
  balance: number;
  spin_tickets: number;
  spent_total: number;
  vip_expire: number;
  sub_expire: number;
  is_activated: number;
  activation_hash: string | null;
  created: number;
}

/** Coins to spend for one lucky-spin ticket. */
export const SPIN_STEP = 100;

const LEVELS: readonly [number, string][] = [
  [50000, 'Hóa Thần'],
  [10000, 'Nguyên Anh'],
  [2000, 'Kết Đan'],
  [500, 'Trúc Cơ'],
  [100, 'Luyện Khí'],
  [0, 'Tân Thủ'],
];

export function levelFor(spent: number): string {
  return LEVELS.find(([min]) => spent >= min)?.[1] ?? 'Tân Thủ';
}

export const isVip = (u: Pick<UserRow, 'vip_expire'>, now = nowSeconds()): boolean =>
  u.vip_expire > now;
export const hasSub = (u: Pick<UserRow, 'sub_expire'>, now = nowSeconds()): boolean =>
  u.sub_expire > now;

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

export function mustFindUser(db: Db, id: number): UserRow {
  const user = findUser(db, id);
  if (!user) throw new HttpError(401, 'Tài khoản không còn tồn tại.');
  return user;
}

/** The user object of the account answers. */
export function userJson(
  db: Db,
  base: string,
  user: UserRow,
  tokenExpires: number,
): Record<string, unknown> {
  const now = nowSeconds();
  const follows = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?')
    .get(user.id);
  const recent = db
    .prepare<
      [number],
      {
        story_id: number;
        idx: number;
        time: number;
        updated: number;
        title: string;
        cover: string;
        slug: string;
        chapter: string | null;
      }
    >(
      `SELECT r.story_id, r.idx, r.time, r.updated, s.title, s.cover, s.slug, c.title AS chapter
       FROM recent_listens r JOIN stories s ON s.id = r.story_id
       LEFT JOIN chapters c ON c.story_id = r.story_id AND c.idx = r.idx
       WHERE r.user_id = ? ORDER BY r.updated DESC LIMIT 10`,
    )
    .all(user.id);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    display_name: user.display_name,
    first_name: user.first_name,
    last_name: user.last_name,
    avatar_url: absolute(base, user.avatar),
    // The site's wallet plugin sends the balance as text.
    balance: String(user.balance),
    spin_tickets: user.spin_tickets,
    level: levelFor(user.spent_total),
    is_vip: isVip(user, now),
    vip_expire: user.vip_expire,
    sub_expire: user.sub_expire,
    has_sub: hasSub(user, now),
    follows_count: follows?.n ?? 0,
    is_activated: user.is_activated === 1,
    app_token_expires: tokenExpires,
    recent_listens: recent.map((r) => ({
      post_id: r.story_id,
      title: r.title,
      cover: absolute(base, r.cover),
      chapter: r.chapter ?? '',
      index: r.idx,
      time: r.time,
      updated: r.updated,
      permalink: `${base}/truyen/${r.slug}/`,
    })),
  };
}

export const NOT_ENOUGH_COINS = (need: number, have: number): string =>
  `Không đủ Tiền Cổ! Cần ${groupDigits(need)} Tiền, Đạo hữu hiện có ${groupDigits(have)} Tiền. Hãy nạp thêm để tiếp tục.`;

/**
 * Takes coins from the wallet and writes the transaction row. Spending earns
 * lucky-spin tickets, one per SPIN_STEP coins. Call inside a transaction.
 */
export function spendCoins(
  db: Db,
  userId: number,
  amount: number,
  action: string,
  note: string,
  postId: number | null,
): { balance: number; tickets: number } {
  const user = findUser(db, userId);
  if (!user) throw new HttpError(401, 'Tài khoản không còn tồn tại.');
  if (user.balance < amount) throw new HttpError(402, NOT_ENOUGH_COINS(amount, user.balance));
  const earned =
    Math.floor((user.spent_total + amount) / SPIN_STEP) - Math.floor(user.spent_total / SPIN_STEP);
  db.prepare(
    `UPDATE users SET balance = balance - ?, spent_total = spent_total + ?,
       spin_tickets = spin_tickets + ? WHERE id = ?`,
  ).run(amount, amount, earned, userId);
  db.prepare(
    `INSERT INTO transactions (user_id, trans_type, action_type, amount, note, post_id, created)
     VALUES (?, 'xu', ?, ?, ?, ?, ?)`,
  ).run(userId, action, amount, note, postId, nowSeconds());
  return { balance: user.balance - amount, tickets: user.spin_tickets + earned };
}

export function creditCoins(
  db: Db,
  userId: number,
  amount: number,
  transType: string,
  action: string,
  note: string,
): void {
  db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(amount, userId);
  recordTransaction(db, userId, transType, action, amount, note);
}

export function recordTransaction(
  db: Db,
  userId: number,
  transType: string,
  action: string,
  amount: number,
  note: string,
): void {
  db.prepare(
    `INSERT INTO transactions (user_id, trans_type, action_type, amount, note, post_id, created)
     VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  ).run(userId, transType, action, amount, note, nowSeconds());
}

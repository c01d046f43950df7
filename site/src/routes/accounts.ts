import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  hashPassword,
  headerUser,
  issueToken,
  MIN_PASSWORD,
  randomToken,
  RESET_LIFETIME,
  requireUser,
  revokeTokens,
  safeEqual,
  sha256,
  verifyPassword,
} from '../auth.js';
import { loginThrottled, longestWait, resetThrottled } from '../attempt-limits.js';
import { cleanAvatar } from '../avatar-image.js';
import { answerOnce } from '../idempotency.js';
import { API, type SiteContext } from '../context.js';
import { nowSeconds } from '../format.js';
import {
  badRequest,
  bodyOf,
  HttpError,
  intField,
  optTextField,
  queryOf,
  siteBase,
  textField,
} from '../http.js';
import { sendMail } from '../outbox.js';
import { findUser, mustFindUser, userJson, type UserRow } from '../users.js';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** How uploaded avatar files are named: owner id, random part, image type. */
export const UPLOAD_NAME = /^u\d+-[0-9a-f]{16}\.(jpg|png|gif|webp)$/;

const USERNAME_RE = /^[A-Za-z0-9_.-]{3,30}$/;
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const PASSWORD_SHORT = `Mật khẩu tối thiểu ${MIN_PASSWORD} ký tự.`;
const NEW_PASSWORD_SHORT = `Mật khẩu mới tối thiểu ${MIN_PASSWORD} ký tự.`;
const RESET_NEUTRAL =
  'Nếu email tồn tại, thư khôi phục đã được gửi. Vui lòng kiểm tra hộp thư (kể cả mục spam).';
const ACTIVATION_NEUTRAL =
  'Nếu tài khoản chưa kích hoạt, link kích hoạt đã được gửi lại đến email đăng ký. Vui lòng kiểm tra hộp thư (kể cả mục spam).';

// Checking a password against this keeps a missing account as slow as a wrong password.
let dummyHash: Promise<string> | null = null;
const getDummyHash = (): Promise<string> => (dummyHash ??= hashPassword(randomToken()));

const charCount = (text: string): number => [...text].length;

/**
 * Links in mails use the site's own address, never the request's Host header:
 * otherwise anyone could ask for a victim's reset mail with a link to their host.
 */
function mailBase(ctx: SiteContext, req: FastifyRequest): string {
  return ctx.publicUrl() ?? siteBase(req);
}

function passwordField(fields: Record<string, unknown>, name: string): string {
  const value = textField(fields, name, { trim: false, allowEmpty: true, max: 200 });
  return value;
}

function findByLogin(ctx: SiteContext, login: string): UserRow | undefined {
  return ctx.db
    .prepare<[string, string], UserRow>('SELECT * FROM users WHERE username = ? OR email = ?')
    .get(login, login);
}

export function accountRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;
  const limits = ctx.limits;

  const signedIn = (user: UserRow, base: string, msg: string): Record<string, unknown> => {
    const { token, expires } = issueToken(db, user.id);
    return {
      success: true,
      msg,
      user: userJson(db, base, user, expires),
      app_token: token,
      app_token_expires: expires,
    };
  };

  app.post(`${API}/login`, async (req) => {
    const fields = bodyOf(req);
    const login = optTextField(fields, 'username', { max: 200 }) ?? '';
    const password = optTextField(fields, 'password', { trim: false, max: 200 }) ?? '';
    if (login === '' || password === '') {
      throw badRequest('Vui lòng nhập tên đăng nhập và mật khẩu.');
    }
    const user = findByLogin(ctx, login);
    // Guesses are counted per account (by id, so its name and e-mail share one count) and per
    // address; only wrong passwords count, and the right one waits too once the limit is hit.
    const account = user ? `user:${user.id}` : `login:${login.toLowerCase()}`;
    const wait = longestWait([
      [limits.loginPerAccount, account],
      [limits.loginPerAddress, req.ip],
    ]);
    if (wait > 0) throw loginThrottled(wait);
    const ok =
      user && user.pass_hash !== '!'
        ? await verifyPassword(password, user.pass_hash)
        : (await verifyPassword(password, await getDummyHash()), false);
    if (!user || !ok) {
      limits.loginPerAccount.record(account);
      limits.loginPerAddress.record(req.ip);
      // 403, not 401: a 401 would make the app treat a typo as an expired session.
      throw new HttpError(403, 'Sai tên đăng nhập hoặc mật khẩu.', { code: 'invalid_login' });
    }
    limits.loginPerAccount.forget(account);
    if (user.is_activated !== 1) {
      throw new HttpError(
        403,
        'Tài khoản chưa được kích hoạt. Đạo hữu vui lòng kiểm tra email và bấm link kích hoạt.',
        { code: 'need_activate', need_activate: true, email: user.email },
      );
    }
    return signedIn(user, siteBase(req), 'Đăng nhập thành công. Chào mừng Đạo hữu!');
  });

  app.post(`${API}/register`, async (req) => {
    const fields = bodyOf(req);
    const username = textField(fields, 'username', { max: 60 });
    const email = textField(fields, 'email', { max: 200 });
    const password = passwordField(fields, 'password');
    const firstName = optTextField(fields, 'first_name', { max: 50 }) ?? '';
    const lastName = optTextField(fields, 'last_name', { max: 50 }) ?? '';
    if (!USERNAME_RE.test(username)) {
      throw badRequest(
        'Tên đăng nhập chỉ gồm chữ không dấu, số và các ký tự . _ - (từ 3 đến 30 ký tự).',
      );
    }
    if (!EMAIL_RE.test(email)) throw badRequest('Email không hợp lệ.');
    if (charCount(password) < MIN_PASSWORD) throw badRequest(PASSWORD_SHORT);
    const taken = db
      .prepare<[string, string], { username_taken: number; email_taken: number }>(
        `SELECT EXISTS(SELECT 1 FROM users WHERE username = ?) AS username_taken,
                EXISTS(SELECT 1 FROM users WHERE email = ?) AS email_taken`,
      )
      .get(username, email);
    if (taken?.username_taken) throw new HttpError(409, 'Tên đăng nhập đã có người dùng.');
    if (taken?.email_taken) throw new HttpError(409, 'Email này đã được đăng ký.');
    const passHash = await hashPassword(password);
    const displayName = `${lastName} ${firstName}`.trim() || username;
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO users (username, email, pass_hash, display_name, first_name, last_name,
               is_activated, created) VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(username, email, passHash, displayName, firstName, lastName, nowSeconds())
          .lastInsertRowid,
      );
    } catch (err) {
      // Another sign-up with the same name may have won while the password was hashed.
      if (err instanceof Error && /UNIQUE/.test(err.message)) {
        throw new HttpError(409, 'Tên đăng nhập hoặc email đã được đăng ký.');
      }
      throw err;
    }
    return signedIn(mustFindUser(db, id), siteBase(req), 'Ký danh thành công. Chào mừng Đạo hữu!');
  });

  app.post(`${API}/resend-activation`, async (req) => {
    const login = textField(bodyOf(req), 'username', { max: 200 });
    const user = findByLogin(ctx, login);
    if (user && user.is_activated !== 1) {
      const key = randomToken();
      db.prepare('UPDATE users SET activation_hash = ? WHERE id = ?').run(sha256(key), user.id);
      const link = `${mailBase(ctx, req)}${API}/activate?uid=${user.id}&key=${key}`;
      sendMail(
        db,
        user.email,
        'Kích hoạt tài khoản Moravox',
        `Chào ${user.display_name},\n\nBấm vào link sau để kích hoạt tài khoản "${user.username}":\n${link}\n\nNếu không phải Đạo hữu đăng ký, hãy bỏ qua thư này.`,
        link,
      );
    }
    return { success: true, msg: ACTIVATION_NEUTRAL };
  });

  // The link in the activation mail opens this in a browser.
  app.get(`${API}/activate`, async (req, reply) => {
    const query = queryOf(req);
    const uid = Number(query.uid);
    const key = typeof query.key === 'string' ? query.key : '';
    const user = Number.isSafeInteger(uid) ? findUser(db, uid) : undefined;
    const valid =
      user !== undefined &&
      user.activation_hash !== null &&
      key !== '' &&
      safeEqual(sha256(key), user.activation_hash);
    if (valid) {
      db.prepare('UPDATE users SET is_activated = 1, activation_hash = NULL WHERE id = ?').run(
        user.id,
      );
    }
    const text = valid
      ? 'Kích hoạt thành công! Đạo hữu có thể đăng nhập trong ứng dụng Moravox.'
      : 'Link kích hoạt không hợp lệ hoặc đã được dùng.';
    return reply
      .code(valid ? 200 : 400)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="vi"><meta charset="utf-8"><title>Moravox</title><p>${text}</p></html>`,
      );
  });

  app.post(`${API}/reset/request`, async (req) => {
    const email = textField(bodyOf(req), 'email', { max: 200 });
    if (!EMAIL_RE.test(email)) throw badRequest('Email không hợp lệ.');
    // Every accepted request mails, whether or not the address has an account: all count.
    const mailbox = email.toLowerCase();
    const wait = longestWait([
      [limits.resetPerEmail, mailbox],
      [limits.resetPerAddress, req.ip],
    ]);
    if (wait > 0) throw resetThrottled(wait);
    limits.resetPerEmail.record(mailbox);
    limits.resetPerAddress.record(req.ip);
    const user = db
      .prepare<[string], UserRow>("SELECT * FROM users WHERE email = ? AND pass_hash <> '!'")
      .get(email);
    if (user) {
      const token = randomToken();
      const now = nowSeconds();
      db.prepare(
        'INSERT INTO reset_tokens (user_id, token_hash, expires, created) VALUES (?, ?, ?, ?)',
      ).run(user.id, sha256(token), now + RESET_LIFETIME, now);
      const link = `${mailBase(ctx, req)}/?khoi_phuc=${token}&uid=${user.id}`;
      sendMail(
        db,
        user.email,
        'Khôi phục mật khẩu Moravox',
        `Chào ${user.display_name},\n\nCó yêu cầu đặt lại mật khẩu cho tài khoản "${user.username}". Sao chép link sau và dán vào ứng dụng (link dùng được một lần, trong 1 giờ):\n${link}\n\nNếu không phải Đạo hữu yêu cầu, hãy bỏ qua thư này.`,
        link,
      );
    }
    // The same answer whether or not the address has an account.
    return { success: true, msg: RESET_NEUTRAL };
  });

  app.post(`${API}/reset/save`, async (req) => {
    const fields = bodyOf(req);
    const userId = intField(fields, 'user_id', { min: 1 });
    const token = textField(fields, 'token', { max: 200 });
    const password = passwordField(fields, 'new_password');
    if (charCount(password) < MIN_PASSWORD) throw badRequest(NEW_PASSWORD_SHORT);
    const row = db
      .prepare<[number, string, number], { id: number }>(
        `SELECT id FROM reset_tokens
         WHERE user_id = ? AND token_hash = ? AND used = 0 AND expires > ?`,
      )
      .get(userId, sha256(token), nowSeconds());
    if (!row) {
      throw badRequest('Link khôi phục không hợp lệ hoặc đã hết hạn. Vui lòng gửi lại yêu cầu.');
    }
    const passHash = await hashPassword(password);
    db.transaction(() => {
      // Re-checked inside the transaction so that one link cannot be used twice.
      const claimed = db
        .prepare('UPDATE reset_tokens SET used = 1 WHERE id = ? AND used = 0')
        .run(row.id).changes;
      if (claimed !== 1) {
        throw badRequest('Link khôi phục không hợp lệ hoặc đã hết hạn. Vui lòng gửi lại yêu cầu.');
      }
      db.prepare('UPDATE reset_tokens SET used = 1 WHERE user_id = ?').run(userId);
      db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, userId);
      // Whoever needed a reset may have lost a device or a token: every session ends.
      revokeTokens(db, userId);
    })();
    return { success: true, msg: 'Đổi mật khẩu thành công! Mời bạn đăng nhập.' };
  });

  // Sign-out ends the token it is sent with. Always a success: a token that is already dead
  // or missing has nothing left to end, and the app never waits on this answer.
  app.post(`${API}/logout`, async (req) => {
    const auth = headerUser(db, req);
    if (auth !== null) {
      db.prepare('UPDATE app_tokens SET revoked = 1 WHERE id = ?').run(auth.tokenId);
    }
    return { success: true, msg: 'Đã đăng xuất.' };
  });

  app.get(`${API}/me`, async (req) => {
    const auth = requireUser(db, req);
    return {
      success: true,
      user: userJson(db, siteBase(req), mustFindUser(db, auth.id), auth.tokenExpires),
    };
  });

  app.post(`${API}/me/update`, async (req) => {
    const auth = requireUser(db, req);
    const fields = bodyOf(req);
    const firstName = optTextField(fields, 'first_name', { max: 50 });
    const lastName = optTextField(fields, 'last_name', { max: 50 });
    const displayName = optTextField(fields, 'display_name', { max: 60 });
    if (firstName === undefined && lastName === undefined && displayName === undefined) {
      throw badRequest('Không có thông tin nào để cập nhật.');
    }
    const user = mustFindUser(db, auth.id);
    const first = firstName ?? user.first_name;
    const last = lastName ?? user.last_name;
    // An emptied display name falls back to the real name, then to the login name.
    const display =
      displayName === undefined
        ? user.display_name
        : displayName || `${last} ${first}`.trim() || user.username;
    return answerOnce(db, req, () => {
      db.prepare(
        'UPDATE users SET first_name = ?, last_name = ?, display_name = ? WHERE id = ?',
      ).run(first, last, display, auth.id);
      return {
        success: true,
        msg: 'Đã cập nhật.',
        user: userJson(db, siteBase(req), mustFindUser(db, auth.id), auth.tokenExpires),
      };
    });
  });

  app.post(`${API}/me/password`, async (req) => {
    const auth = requireUser(db, req);
    const fields = bodyOf(req);
    const oldPassword = passwordField(fields, 'old_password');
    const newPassword = passwordField(fields, 'new_password');
    if (charCount(newPassword) < MIN_PASSWORD) throw badRequest(NEW_PASSWORD_SHORT);
    const user = mustFindUser(db, auth.id);
    if (!(await verifyPassword(oldPassword, user.pass_hash))) {
      throw new HttpError(403, 'Mật khẩu cũ không đúng.');
    }
    const passHash = await hashPassword(newPassword);
    db.transaction(() => {
      db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, auth.id);
      revokeTokens(db, auth.id, auth.tokenId);
    })();
    return { success: true, msg: 'Đổi mật khẩu thành công.' };
  });

  app.post(`${API}/me/avatar`, async (req) => {
    const auth = requireUser(db, req);
    if (!req.isMultipart()) {
      throw badRequest('Cần gửi ảnh dạng multipart/form-data trong trường "avatar".');
    }
    let image: Buffer | null = null;
    for await (const part of req.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 2 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'avatar' || image !== null) {
        part.file.resume();
        throw badRequest('Chỉ gửi một ảnh trong trường "avatar".');
      }
      const declared = part.mimetype.toLowerCase();
      if (declared !== 'application/octet-stream' && !declared.startsWith('image/')) {
        part.file.resume();
        throw badRequest('Tệp tải lên phải là ảnh (JPG, PNG, GIF hoặc WEBP).');
      }
      image = await part.toBuffer();
    }
    if (image === null) throw badRequest('Thiếu ảnh trong trường "avatar".');
    const clean = await cleanAvatar(image);

    fs.mkdirSync(ctx.uploadsDir, { recursive: true });
    const name = `u${auth.id}-${crypto.randomBytes(8).toString('hex')}.${clean.ext}`;
    fs.writeFileSync(path.join(ctx.uploadsDir, name), clean.bytes);
    let before = '';
    const answer = answerOnce(db, req, () => {
      before = mustFindUser(db, auth.id).avatar;
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/media/uploads/${name}`, auth.id);
      return {
        success: true,
        msg: 'Đã đổi avatar.',
        user: userJson(db, siteBase(req), mustFindUser(db, auth.id), auth.tokenExpires),
      };
    });
    const old = before.startsWith('/media/uploads/') ? before.slice('/media/uploads/'.length) : '';
    if (UPLOAD_NAME.test(old))
      fs.rm(path.join(ctx.uploadsDir, old), { force: true }, () => undefined);
    return answer;
  });
}

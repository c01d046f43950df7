/*
 * Drives the app in a browser through sign-in, loss of a session, the maintenance screen, the
 * release dialog, registration and password recovery. Each test sets the site's state through
 * `admin.call` on the `/__admin` routes where it needs to, then acts on the page and checks what
 * the page shows. Tests that need an account start from `openLogin`, and `submitLogin` then gives
 * them the token or an empty string. Mails are read back from the site's outbox, so a journey can
 * go on from a link it was sent. Where a test waits for a response, it begins listening before the
 * step that causes it, since an answer that came earlier would be missed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { API, openHome, submitLogin } from './app-helpers';

// The application shell against the local site: sign-in and its persistence, session expiry,
// the maintenance gate, the update dialog, sign-up with the activation mail, and password
// recovery through the outbox.

interface Mail {
  to: string;
  subject: string;
  body: string;
  /**
   * The recovery test pastes this into the reset form.
   */
  link: string;
}

/**
 * Goes by way of the home page, so home lies beneath the login page once that closes. It returns
 * only when the username field is visible, and callers can fill it at once.
 */
async function openLogin(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await expect(page.getByLabel('Tên đăng nhập')).toBeVisible();
}

/** Signs in on the open login page; resolves with the token the site issued. */

/** Everything the page keeps in localStorage and IndexedDB, as text. */
async function storedText(page: Page): Promise<string> {
  // The function runs inside the browser, where the storage lives; only the joined text comes back
  // to the test.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    // Flattens a stored value so that a token nested anywhere in an object can be found by a plain
    // text search. For example, `{ a: { b: 'x' } }` becomes `a:b:x`.
    const describe = (value: unknown): string => {
      // Binary values are decoded before the object case. `Object.entries` gives nothing for an
      // ArrayBuffer and index and number pairs for a byte array, so a token held as bytes would go
      // unnoticed there.
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}:${describe(v)}`)
          .join(',');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the browser's type, and a database cannot be opened without one.
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, an existing database opens at its current version, so this
        // read triggers no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          // `transaction` is read-only by default, so looking at the store cannot alter what the
          // app kept.
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => reject(all.error);
        });
        parts.push(`${name}/${store}=${values.map(describe).join(';')}`);
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Takes the last entry of the outbox as the newest mail. It reads the outbox once, without
 * polling, so call it only after the page has shown that the request was answered. An empty outbox
 * throws here, not later on an undefined mail.
 */
async function lastMail(admin: { call: (m: 'GET', p: string) => Promise<unknown> }) {
  const { mails } = (await admin.call('GET', '/__admin/outbox')) as { mails: Mail[] };
  const mail = mails.at(-1);
  if (!mail) throw new Error('the outbox is empty');
  return mail;
}

test('signs in from "Hồ Sơ", stays signed in after a reload, and keeps no plain token', async ({
  page,
  admin,
}) => {
  // Playwright hands a test the fixtures it names in its parameters; `void` counts as a use of the
  // otherwise unread name.
  void admin;
  await openLogin(page);
  const token = await submitLogin(page, 'demo', 'demo12345');
  expect(token).not.toBe('');
  // The login page closed and the home tab shows the user's shelf.
  await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();
  await expect(page.getByLabel('Tên đăng nhập')).toHaveCount(0);

  const restored = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
  await page.reload();
  expect((await restored).status()).toBe(200);
  await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();

  const stored = await storedText(page);
  // An empty text would pass both checks below without proving anything, so something must have
  // been stored.
  expect(stored).not.toBe('');
  expect(stored).not.toContain(token);
  // The user name and token joined by a colon in Base64 is the form Basic credentials take; it
  // would give the token away just as well as plain text.
  expect(stored).not.toContain(Buffer.from(`demo:${token}`).toString('base64'));
});

test('a revoked token puts the login page on top at the next request', async ({ page, admin }) => {
  await openLogin(page);
  await submitLogin(page, 'demo', 'demo12345');
  await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();

  await admin.call('POST', '/__admin/revoke-tokens', { username: 'demo' });
  // Dismissing the broadcast banner tells the site, with the revoked token.
  const refused = page.waitForResponse((r) => r.status() === 401);
  await page.getByRole('button', { name: 'Ẩn thông báo' }).click();
  await refused;
  await expect(page.getByLabel('Tên đăng nhập')).toBeVisible();

  // Signed out for good: a new run restores nobody (the login page's address reloads it).
  await page.reload();
  await expect(page.getByLabel('Tên đăng nhập')).toBeVisible();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  // The wait for the "Hồ Sơ" button comes first because a count of zero would also hold on a page
  // that has not drawn yet.
  await expect(page.getByText('🎧 Tiếp tục nghe')).toHaveCount(0);
});

test('a token revoked between runs puts the login page on top at start', async ({
  page,
  admin,
}) => {
  await openLogin(page);
  await submitLogin(page, 'demo', 'demo12345');
  await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();

  await admin.call('POST', '/__admin/revoke-tokens', { username: 'demo' });
  const refused = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
  await page.reload();
  expect((await refused).status()).toBe(401);
  // The restore is refused before the navigator has mounted; the login page still comes.
  await expect(page.getByLabel('Tên đăng nhập')).toBeVisible();
  const storedToken = await page.evaluate(() =>
    localStorage.getItem('moravox.secure.qn_app_token'),
  );
  // `getItem` gives null only for a missing key, so a token overwritten with an empty string would
  // fail here.
  expect(storedToken).toBeNull();
});

test('maintenance shows its countdown; once cleared, "Thử lại" brings the app back', async ({
  page,
  admin,
}) => {
  const now = Date.now();
  // The page's clock stands still (its timers run), so the countdown reads exactly.
  await page.clock.setFixedTime(now);
  // 26 hours, 3 minutes and 4 seconds, or 93,784,000 ms. The 26 hours split into 1 day and 2
  // hours, which gives the four boxes checked below, each with a different number.
  const ahead = ((26 * 60 + 3) * 60 + 4) * 1000;
  await admin.call('POST', '/__admin/maintenance', {
    active: true,
    message: 'Đang nâng cấp máy chủ.',
    endtime: new Date(now + ahead).toISOString(),
  });
  await page.goto('/');
  await expect(page.getByText('⚙️ ĐÓNG CỬA BẾ QUAN ⚙️')).toBeVisible();
  await expect(page.getByText('Đang nâng cấp máy chủ.')).toBeVisible();
  for (const box of ['1 Ngày', '2 Giờ', '3 Phút', '4 Giây']) {
    // Without `exact`, "1 Ngày" would also match a label such as "11 Ngày".
    await expect(page.getByLabel(box, { exact: true })).toBeVisible();
  }

  await admin.call('POST', '/__admin/maintenance', { active: false, message: '', endtime: '' });
  await page.getByRole('button', { name: 'Thử lại' }).click();
  await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  await expect(page.getByText('⚙️ ĐÓNG CỬA BẾ QUAN ⚙️')).toHaveCount(0);
});

test('an optional release can be put off for good; a forced one cannot be dismissed', async ({
  page,
  admin,
  baseURL,
}) => {
  // An address on the test site itself, so the popup opened at the end needs no outside network.
  const downloadUrl = `${baseURL}/health`;
  await admin.call('POST', '/__admin/release', {
    version: '9.9.9',
    download_url: downloadUrl,
    changelog: 'Sửa lỗi phát nhạc nền.',
    force: false,
  });
  await page.goto('/');
  await expect(page.getByText('🎉 Có phiên bản mới!')).toBeVisible();
  await expect(page.getByText('Phiên bản đang dùng: 1.0.0')).toBeVisible();
  await expect(page.getByText('Sửa lỗi phát nhạc nền.')).toBeVisible();
  await page.getByRole('button', { name: 'Để sau' }).click();
  await expect(page.getByText('🎉 Có phiên bản mới!')).toHaveCount(0);

  // The next run asks again and stays quiet.
  const asked = page.waitForResponse((r) => r.url().endsWith(`${API}/app/release`));
  await page.reload();
  await asked;
  await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  // The count of zero passes at once, so the dialog gets half a second after the answer to appear
  // if it is going to.
  await page.waitForTimeout(500);
  await expect(page.getByText('🎉 Có phiên bản mới!')).toHaveCount(0);

  // The same version that was just put off, now forced: the earlier "Để sau" must not silence it.
  await admin.call('POST', '/__admin/release', {
    version: '9.9.9',
    download_url: downloadUrl,
    changelog: '',
    force: true,
  });
  await page.reload();
  const title = page.getByText('⚠ Cập nhật bắt buộc');
  await expect(title).toBeVisible();
  await expect(
    page.getByText('Bản cập nhật này bắt buộc. Vui lòng tải về và cài đặt để tiếp tục dùng app.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Để sau' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Thoát app' })).toBeVisible();
  await page.keyboard.press('Escape');
  // A click near the top left corner, meant to land outside the dialog.
  await page.mouse.click(8, 8);
  await expect(title).toBeVisible();

  // "Tải về" opens the address outside the app and leaves the dialog open.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Tải về' }).click();
  expect((await popup).url()).toBe(downloadUrl);
  await expect(title).toBeVisible();
});

test('registers a new account, then resends the activation mail of a pending one', async ({
  page,
  admin,
}) => {
  await openLogin(page);
  await page.getByText('Chưa có danh sách? Ký danh ngay').click();
  // The last six digits of the time, without leading zeros: 1700000123456 gives `dh123456`. Names
  // can repeat after 1,000,000 ms, about 17 minutes.
  const username = `dh${Date.now() % 1_000_000}`;
  // The login page stays mounted (hidden) below the register page.
  await page.getByLabel('Tên đăng nhập').filter({ visible: true }).fill(username);
  await page.getByLabel('Email').fill(`${username}@moravox.test`);
  await page.getByLabel('Mật khẩu (≥8 ký tự)').fill('matkhau123');
  // "Tên" is also the start of "Tên đăng nhập", so a loose match would find more than one field.
  await page.getByLabel('Tên', { exact: true }).fill('Minh');
  await page.getByLabel('Họ', { exact: true }).fill('Trần');
  const registered = page.waitForResponse((r) => r.url().endsWith(`${API}/register`));
  await page.getByRole('button', { name: 'Ký Danh', exact: true }).click();
  expect((await registered).status()).toBe(200);
  // Back on the login page, already signed in.
  await expect(page.getByLabel('Email')).toHaveCount(0);
  await expect(page.getByLabel('Tên đăng nhập')).toBeVisible();

  await page.getByLabel('Tên đăng nhập').fill('pending');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('pending123');
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await expect(page.getByText('Chưa kích hoạt tài khoản')).toBeVisible();
  await expect(page.getByText(/\(pending@moravox\.test\)/)).toBeVisible();

  const resent = page.waitForResponse((r) => r.url().endsWith(`${API}/resend-activation`));
  await page.getByRole('button', { name: 'Gửi lại link' }).click();
  const { msg } = (await (await resent).json()) as { msg: string };
  // The text is taken from the answer, not written out here, so it must not be empty for the
  // search below to mean anything.
  expect(msg).not.toBe('');
  await expect(page.getByText(msg)).toBeVisible();
  await expect(page.getByText('Chưa kích hoạt tài khoản')).toHaveCount(0);
  // The registration above may have left a mail too; the last one must belong to the pending
  // account.
  expect((await lastMail(admin)).to).toBe('pending@moravox.test');
});

test('recovers a password with the link from the mail and signs in with the new one', async ({
  page,
  admin,
}) => {
  await openLogin(page);
  await page.getByText('Quên Mật Khẩu?').click();
  // The spaces around the address are deliberate: the mail must still go to the bare address, as
  // checked below.
  await page.getByLabel('Email').fill('  demo@moravox.test ');
  await page.getByRole('button', { name: 'Gửi Yêu Cầu Khôi Phục' }).click();
  await expect(
    page.getByText(
      'Nếu email tồn tại, thư khôi phục đã được gửi. Vui lòng kiểm tra hộp thư (kể cả mục spam).',
    ),
  ).toBeVisible();

  const mail = await lastMail(admin);
  expect(mail.to).toBe('demo@moravox.test');
  // Line breaks and spaces surround the link, as a paste from a mail may bring them; the reset
  // must work regardless.
  await page.getByLabel('Link khôi phục (từ email)').fill(`\n ${mail.link} \n`);
  await page.getByLabel('Mật khẩu mới (≥8 ký tự)').fill('moi-mat-khau-1');
  await page.getByLabel('Nhập lại mật khẩu mới').fill('moi-mat-khau-2');
  await page.getByRole('button', { name: 'Đặt Mật Khẩu Mới' }).click();
  await expect(page.getByText('Mật khẩu mới không khớp.')).toBeVisible();
  // Only the repeated password is filled again, so the link and the new password must survive the
  // refused attempt.
  await page.getByLabel('Nhập lại mật khẩu mới').fill('moi-mat-khau-1');
  await page.getByRole('button', { name: 'Đặt Mật Khẩu Mới' }).click();
  await expect(page.getByText('Đổi mật khẩu thành công! Mời bạn đăng nhập.')).toBeVisible();

  // Back on the login page: the old password is refused, the new one signs in.
  await expect(page.getByRole('button', { name: 'Đăng Nhập', exact: true })).toBeVisible();
  // `submitLogin` resolves with an empty string when the site refuses, and the login page stays
  // open for the next try.
  expect(await submitLogin(page, 'demo', 'demo12345')).toBe('');
  expect(await submitLogin(page, 'demo', 'moi-mat-khau-1')).not.toBe('');
  await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();
});

/*
 * Drives the app in a browser and checks many steps twice: by what the page shows and by what the
 * site's API answers for the same account. Signing in yields a session whose auth value lets a
 * test question the site directly, beside the page. Recorders made by watch collect the page's own
 * requests, so they have to be attached before the step they observe. The snack helper hands back
 * a colour, which is how success, refusal and prize messages are told apart. Within a test the
 * steps build on one another's account state and open page, so their order matters.
 */
import path from 'node:path';

import type { Page, Request } from '@playwright/test';
import jsQR from 'jsqr';

import { expect, test } from './fixtures';
import { API, openHome, shoot, submitLogin } from './app-helpers';

// The listener's own account and wallet against the local site: the profile with its
// dialogs, avatar upload and day-by-day transactions, the deposit page's QR codes, the lucky
// spin, and signing out.

const FILES = path.join(__dirname, 'assets');
/**
 * Browsers report computed colours in this exact rgb(...) spelling. The strings are compared as
 * text with what snack and toHaveCSS read, so a hex value here would not match.
 */
const GOLD = 'rgb(255, 215, 0)';
const RED = 'rgb(211, 47, 47)';
// Red text on the dark ground.
const RED_TEXT = 'rgb(255, 59, 48)';
const GREEN = 'rgb(76, 175, 80)';

/**
 * token is the app token from the login reply; auth is the base64 of "username:token", the form
 * the site takes in the X-QN-Auth header.
 */
interface Session {
  token: string;
  auth: string;
}

/** Signs in on the open login page; the page closes by itself. */
async function signIn(page: Page, username: string, password: string): Promise<Session> {
  const token = await submitLogin(page, username, password);
  // submitLogin does not throw when the reply carries no app_token, so a refused login is caught
  // here instead of at some later, less obvious step.
  expect(token).not.toBe('');
  // Counting visible fields alone lets the wait pass even if a hidden login form is still in the
  // DOM.
  await expect(page.getByLabel('Tên đăng nhập').filter({ visible: true })).toHaveCount(0);
  return { token, auth: Buffer.from(`${username}:${token}`).toString('base64') };
}

/**
 * Needs a signed-out page: "Hồ Sơ" then leads to the login form, while openProfile expects the
 * same button to lead to the profile.
 */
async function signInFromHome(page: Page, username = 'demo', password = 'demo12345') {
  await openHome(page);
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  return signIn(page, username, password);
}

/**
 * Needs a session. The sign-out button serves as the sign that the profile itself, not the login
 * form, has opened.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await expect(page.getByRole('button', { name: 'Đăng Xuất' })).toBeVisible();
}

/** The site's own record of the signed-in user. */
async function siteUser(page: Page, session: Session): Promise<Record<string, unknown>> {
  // This call goes through Playwright's request context, not the page's scripts, so a recorder
  // made by watch does not count it.
  const response = await page.request.get(`${API}/me`, {
    headers: { 'X-QN-Auth': session.auth },
  });
  // A rejected session fails here as a wrong status, before a missing user could fail more
  // obscurely in the caller.
  expect(response.status()).toBe(200);
  return ((await response.json()) as { user: Record<string, unknown> }).user;
}

/**
 * Takes the last div in document order inside the tile, so it depends on the value being rendered
 * after the label.
 */
const infoValue = (page: Page, label: string) =>
  page.getByTestId(`info-${label}`).locator('div').last();

/** Waits for the snack bar showing `text`; resolves with its background colour. */
async function snack(page: Page, text: string | RegExp) {
  // Several elements may hold the same text; last() picks one and avoids Playwright's strict-mode
  // error for multiple matches.
  const message = page.getByText(text).last();
  await expect(message).toBeVisible();
  return message.evaluate((node) => {
    // The text element usually has no background of its own and reports a fully transparent
    // colour, so the walk climbs to the nearest painted ancestor. If nothing up to the root is
    // painted, the result equals none of the colour constants and the caller's comparison fails.
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

/**
 * The returned array is live: it keeps growing after the call, and requests sent before the call
 * are missing from it.
 */
function watch(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Compares the whole path, so a query such as "?date=..." is ignored, while "/me" does not
    // match a request for "/me/transactions".
    if (new URL(request.url()).pathname === `${API}${endpoint}`) seen.push(request);
  });
  return seen;
}

/** Decodes the QR code at `src` through the page's own canvas. */
async function decodeQrImage(page: Page, src: string): Promise<string> {
  const pixels = await page.evaluate(async (address) => {
    // Fetching the picture as a blob keeps the canvas readable. Drawing an image element from
    // another origin without CORS would taint the canvas, and getImageData would throw.
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // The pixels travel from the page to the test as a plain array of numbers, four per pixel
    // (RGBA); the typed array jsQR expects is rebuilt on the other side.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, src);
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  if (!code) throw new Error(`no QR code in ${src}`);
  return code.data;
}

/** EMVCo fields of one level: ID, two-digit length, value. */
function tlv(payload: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // For "540550000" the ID is "54", the length "05" and the value "50000"; the position then moves
  // by 4 + 5 to 9, the start of the next field. A repeated ID would overwrite the earlier value.
  // Nested fields stay as one string and need a second call.
  for (let at = 0; at < payload.length;) {
    const length = Number(payload.slice(at + 2, at + 4));
    fields[payload.slice(at, at + 2)] = payload.slice(at + 4, at + 4 + length);
    at += 4 + length;
  }
  return fields;
}

test('the profile matches the site; names, password and avatar change', async ({ page, admin }) => {
  // Playwright sets up the fixtures a test names in its parameters. The value itself is not needed
  // here, and void marks that as intended.
  void admin;
  const session = await signInFromHome(page);
  await openProfile(page);
  // Expected values come from the site's record instead of being written out, and are read before
  // the edits below change it.
  const user = await siteUser(page, session);

  await expect(page.getByRole('heading', { name: String(user.display_name) })).toBeVisible();
  await expect(infoValue(page, 'Tiền Cổ')).toHaveText(String(user.balance));
  await expect(infoValue(page, 'Cấp Độ')).toHaveText(String(user.level));
  await expect(infoValue(page, 'Lượt Quay')).toHaveText(String(user.spin_tickets));
  await expect(infoValue(page, 'Theo dõi')).toHaveText(`${String(user.follows_count)} truyện`);
  // demo's subtitle package ran out five days ago; demo is not VIP.
  await expect(infoValue(page, 'Phụ đề (CC)')).toHaveText('Hết hạn');
  await expect(page.getByTestId('info-VIP còn lại')).toHaveCount(0);
  await shoot(page, 'profile');

  // Edit the display name.
  await page.getByRole('button', { name: 'Sửa Thông Tin' }).click();
  const nameField = page.getByLabel('Tên hiển thị');
  await expect(nameField).toHaveValue(String(user.display_name));
  await shoot(page, 'dialog-edit-info');
  // The spaces around the name are part of the check: both the heading and the site's record must
  // come back without them.
  await nameField.fill('  Lăng Vân Tiên Tử  ');
  await page.getByRole('button', { name: 'Lưu' }).click();
  expect(await snack(page, 'Đã cập nhật.')).toBe(GREEN);
  await expect(page.getByRole('heading', { name: 'Lăng Vân Tiên Tử' })).toBeVisible();
  await expect(nameField).toHaveCount(0);
  expect((await siteUser(page, session)).display_name).toBe('Lăng Vân Tiên Tử');

  // A mismatch is refused before the length, and nothing is sent.
  const passwordCalls = watch(page, '/me/password');
  await page.getByRole('button', { name: 'Đổi Mật Khẩu' }).click();
  await page.getByLabel('Mật khẩu cũ').fill('demo12345');
  await page.getByLabel('Mật khẩu mới (≥8 ký tự)').fill('short');
  await page.getByLabel('Nhập lại mật khẩu mới').fill('shorter');
  await shoot(page, 'dialog-change-password');
  // Names match by substring unless exact is set, and "Đổi" is also part of "Đổi Mật Khẩu" and
  // "Đổi Avatar".
  await page.getByRole('button', { name: 'Đổi', exact: true }).click();
  expect(await snack(page, 'Mật khẩu mới không khớp.')).toBe(RED);
  await page.getByLabel('Nhập lại mật khẩu mới').fill('short');
  await page.getByRole('button', { name: 'Đổi', exact: true }).click();
  // The two entries now agree at five characters, so the length rule is what refuses them.
  expect(await snack(page, 'Mật khẩu mới tối thiểu 8 ký tự.')).toBe(RED);
  // Checked after both refusals have been shown, so the two clicks have already been handled when
  // the requests are counted.
  expect(passwordCalls).toHaveLength(0);
  // A wrong old password: the site's refusal in red, and the dialog stays.
  await page.getByLabel('Mật khẩu cũ').fill('not-my-password');
  await page.getByLabel('Mật khẩu mới (≥8 ký tự)').fill('tien-tu-2025');
  await page.getByLabel('Nhập lại mật khẩu mới').fill('tien-tu-2025');
  await page.getByRole('button', { name: 'Đổi', exact: true }).click();
  expect(await snack(page, 'Mật khẩu cũ không đúng.')).toBe(RED);
  // Just the old password is typed again: the dialog stayed open after the refusal and still holds
  // the two matching new entries.
  await page.getByLabel('Mật khẩu cũ').fill('demo12345');
  await page.getByRole('button', { name: 'Đổi', exact: true }).click();
  expect(await snack(page, 'Đổi mật khẩu thành công.')).toBe(GREEN);
  await expect(page.getByLabel('Mật khẩu cũ')).toHaveCount(0);
  // Opened again, the dialog keeps nothing that was typed.
  await page.getByRole('button', { name: 'Đổi Mật Khẩu' }).click();
  await expect(page.getByLabel('Mật khẩu cũ')).toHaveValue('');
  await expect(page.getByLabel('Mật khẩu mới (≥8 ký tự)')).toHaveValue('');
  await page.getByRole('button', { name: 'Hủy' }).click();

  // Upload an avatar through the file chooser; it arrives scaled down to 512 wide.
  const chooser = page.waitForEvent('filechooser');
  // exact keeps this apart from the button on the picture, "Ảnh đại diện — Đổi Avatar", which
  // opens the chooser further down.
  await page.getByRole('button', { name: 'Đổi Avatar', exact: true }).click();
  // The wait for the chooser began before the click, because the event could otherwise fire before
  // anyone listened for it.
  await (await chooser).setFiles(path.join(FILES, 'avatar-640x400.png'));
  expect(await snack(page, 'Đã đổi avatar.')).toBe(GREEN);
  const avatar = page.getByRole('img', { name: /^Ảnh đại diện của/ });
  await expect(avatar).toHaveAttribute('src', /\/media\/uploads\/u1-/);
  const avatarUrl = String((await siteUser(page, session)).avatar_url);
  // getAttribute reads once without retrying, so it relies on the assertion above having waited
  // for the uploaded picture's address.
  expect(await avatar.getAttribute('src')).toBe(avatarUrl);
  const stored = await (await page.request.get(avatarUrl)).body();
  // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
  // signature and the header chunk's length and type. The 640x400 source scaled to 512 wide gives
  // 400 * 512 / 640 = 320 high.
  expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([512, 320]);
  await shoot(page, 'profile-avatar');

  // A file that is not a picture: the site's message in red, and the avatar stays.
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ảnh đại diện — Đổi Avatar' }).click();
  await (await second).setFiles(path.join(FILES, 'not-an-image.png'));
  expect(await snack(page, 'Tệp tải lên không phải ảnh JPG, PNG, GIF hoặc WEBP hợp lệ.')).toBe(RED);
  // The site's record and the picture on the page are compared separately, since either one could
  // change without the other.
  expect((await siteUser(page, session)).avatar_url).toBe(avatarUrl);
  await expect(avatar).toHaveAttribute('src', avatarUrl);

  // Sign out, then only the new password signs in.
  await page.getByRole('button', { name: 'Đăng Xuất' }).click();
  await expect(page.getByRole('button', { name: 'Vòng Quay' })).toBeVisible();
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await page.getByLabel('Tên đăng nhập').fill('demo');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('demo12345');
  // The form is filled by hand here because submitLogin returns the token and drops the status.
  // The wait starts before the click so that a quick reply is not missed.
  const refused = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  expect((await refused).status()).toBe(403);
  // The refused form is still open, so signIn can fill it again without navigating.
  await signIn(page, 'demo', 'tien-tu-2025');
});

/** A local day `offset` days from today, as the server is asked and as the day bar shows it. */
function localDay(offset: number) {
  const d = new Date();
  // setDate carries over month and year ends: on 31 January an offset of 1 sets day 32, which
  // becomes 1 February. Stepping by calendar day also avoids the 23- and 25-hour days of clock
  // changes. The day follows the test process's time zone, so the page has to use the same one.
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    ymd: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    shown: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
  };
}

test('transactions step one day at a time, into the future too', async ({ page, admin }) => {
  void admin;
  await signInFromHome(page);
  // Attached before the profile opens, because opening it sends the first request, the one for
  // today.
  const asked = watch(page, '/me/transactions');
  await openProfile(page);
  const day = page.getByTestId('tx-day');
  const tiles = page.getByTestId('tx-tile');
  const previous = page.getByRole('button', { name: 'Ngày trước' });
  const next = page.getByRole('button', { name: 'Ngày sau' });

  // Today: demo bought three chapters for 15 coins.
  await expect(day).toHaveText(`Hôm nay (${localDay(0).shown})`);
  await expect(tiles).toHaveCount(1);
  await expect(tiles.getByText('Mua Tập 11–13 - Vạn Cổ Kiếm Tôn')).toBeVisible();
  await expect(tiles.getByText('-15', { exact: true })).toHaveCSS('color', RED_TEXT);

  // Two days back: a gift (spent) and a spin prize (received).
  await previous.click();
  // Waiting for the day label after each click lets a step settle before the next, which keeps the
  // recorded requests in a known order.
  await expect(day).toHaveText(localDay(-1).shown);
  await expect(page.getByText('Không có giao dịch trong ngày này.')).toBeVisible();
  await previous.click();
  await expect(day).toHaveText(localDay(-2).shown);
  await expect(tiles).toHaveCount(2);
  await expect(tiles.getByText('-100', { exact: true })).toHaveCSS('color', RED_TEXT);
  await expect(tiles.getByText('+50', { exact: true })).toHaveCSS('color', GREEN);
  await shoot(page, 'profile-transactions');

  // Forward past today.
  await next.click();
  await expect(day).toHaveText(localDay(-1).shown);
  await next.click();
  await expect(day).toHaveText(`Hôm nay (${localDay(0).shown})`);
  await expect(tiles).toHaveCount(1);
  await next.click();
  await expect(day).toHaveText(localDay(1).shown);
  await expect(page.getByText('Không có giao dịch trong ngày này.')).toBeVisible();
  // Six views give six requests. Yesterday and today appear twice in the list, so going back to a
  // day asks the site again.
  expect(asked.map((r) => new URL(r.url()).searchParams.get('date'))).toEqual(
    [0, -1, -2, -1, 0, 1].map((offset) => localDay(offset).ymd),
  );
});

test('a history chip opens its story; signing out clears session and history', async ({
  page,
  admin,
}) => {
  void admin;
  // localStorage belongs to an origin, so a page of the site has to be open before the history can
  // be written.
  await openHome(page);
  // What the player records on this device as the listener plays (the preference store keeps
  // every value as its JSON text, so the list's text is written as a JSON string).
  await page.evaluate(() =>
    localStorage.setItem(
      'qn_listen_history',
      JSON.stringify(
        JSON.stringify([
          { post_id: 103, title: 'Tiên Lộ Mờ Mịt', cover: '', index: 4 },
          {
            post_id: 101,
            title: 'Vạn Cổ Kiếm Tôn',
            cover: `${location.origin}/media/gen/cover-101.png`,
            index: 12,
          },
        ]),
      ),
    ),
  );
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await signIn(page, 'demo', 'demo12345');
  await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();
  await openProfile(page);
  const strip = page.getByTestId('history-strip');
  await expect(strip.getByRole('button')).toHaveCount(2);
  await shoot(page, 'profile-history');
  // The stored index counts from zero: index 12 is labelled "Tập 13".
  await strip.getByRole('button', { name: 'Vạn Cổ Kiếm Tôn, Tập 13' }).click();
  // The chip's story page opens with that story loaded.
  await expect(
    page.getByTestId('story-header').getByRole('heading', { name: 'Vạn Cổ Kiếm Tôn' }),
  ).toBeVisible();
  await page.getByRole('link', { name: 'Quay lại', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Đăng Xuất' })).toBeVisible();

  await page.getByRole('button', { name: 'Đăng Xuất' }).click();
  // Back home: no shelf, no session, no local history.
  await expect(page.getByRole('button', { name: 'Vòng Quay' })).toBeVisible();
  await expect(page.getByText('🎧 Tiếp tục nghe')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('qn_listen_history'))).toBeNull();
  // Reloading drops whatever the app held in memory, so the checks below show that sign-out also
  // cleared what would be restored from storage.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  await expect(page.getByText('🎧 Tiếp tục nghe')).toHaveCount(0);
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await expect(page.getByLabel('Tên đăng nhập')).toBeVisible();
});

test('the deposit page asks for a sign-in, then its QR codes follow the choices', async ({
  page,
  admin,
}) => {
  void admin;
  await openHome(page);
  await page.getByRole('button', { name: 'Nạp VIP & Tiền Cổ' }).click();
  await expect(page.getByText('Cần đăng nhập để nạp tiền')).toBeVisible();
  await shoot(page, 'deposit-signed-out');
  // Attached after the signed-out page has loaded, so the one request expected below is the reload
  // that follows signing in.
  const loads = watch(page, '/deposit/info');
  await page.getByRole('button', { name: 'Đăng Nhập / Ký Danh' }).click();
  await signIn(page, 'demo', 'demo12345');

  // Back on the page, reloaded for demo (id 1).
  await expect(page.getByTestId('transfer-content')).toHaveText('MRV 1');
  expect(loads).toHaveLength(1);
  await expect(page.getByText('← Chọn 1 gói VIP để hiện QR')).toBeVisible();
  await expect(
    page.getByText('Đã hết hạn — đăng ký lại để bật phụ đề cho các tập từ số 2 trở đi.'),
  ).toHaveCSS('color', RED_TEXT);
  await shoot(page, 'deposit-top');

  const vip = page.getByRole('radio', { name: /^VIP 3 Tháng/ });
  await vip.click();
  await expect(vip).toBeChecked();
  const vipQr = page.getByRole('img', { name: 'Mã QR chuyển khoản: QR nạp gói: VIP 3 Tháng' });
  await expect(vipQr).toHaveAttribute('src', /amount=129000/);
  // The amount is checked in the picture's address and again in the decoded code, where field 54
  // holds it.
  expect(tlv(await decodeQrImage(page, (await vipQr.getAttribute('src')) ?? ''))['54']).toBe(
    '129000',
  );
  await vipQr.scrollIntoViewIfNeeded();
  await shoot(page, 'deposit-vip');

  const coinQr = page.getByRole('img', { name: 'Mã QR chuyển khoản: 1.000đ = 10 xu' });
  // With no amount entered, the address serves as the base for the later ones, which append
  // "&amount=" to it.
  const template = (await coinQr.getAttribute('src')) ?? '';
  expect(template).not.toContain('amount=');
  const coins = page.getByLabel('Số tiền (đ), VD: 50000');
  await coins.fill('50000');
  // The new picture replaces the old one once it has loaded.
  await expect(coinQr.last()).toHaveAttribute('src', `${template}&amount=50000`);
  // During the swap the old and new pictures can both be present; a count of one shows that the
  // old one has gone.
  await expect(coinQr).toHaveCount(1);
  const payload = await decodeQrImage(page, `${template}&amount=50000`);
  expect(tlv(payload)['54']).toBe('50000');
  // Field 62 holds fields of its own, so its value is parsed a second time to reach 08, the
  // transfer text. If 62 is absent, the fallback makes this a failed comparison instead of an
  // exception.
  expect(tlv(tlv(payload)['62'] ?? '')['08']).toBe('MRV 1');
  await coinQr.scrollIntoViewIfNeeded();
  await shoot(page, 'deposit-coins');
  // Dot separators are not an amount: the template comes back unchanged.
  await coins.fill('50.000');
  await expect(coinQr.last()).toHaveAttribute('src', template);
});

test('the wheel stops on the won segment and the ticket is spent', async ({ page, admin }) => {
  void admin;
  // Signed out, "QUAY NGAY" sends nothing.
  await openHome(page);
  const spins = watch(page, '/play-spin');
  await page.getByRole('button', { name: 'Vòng Quay' }).click();
  await expect(page.getByText('Lượt quay: 0')).toBeVisible();
  await page.getByRole('button', { name: 'QUAY NGAY' }).click();
  await expect(page.getByText('Cần đăng nhập để quay.')).toBeVisible();
  // The sign-in message above shows the tap has been handled, so an empty list here is not just an
  // early look.
  expect(spins).toHaveLength(0);
  await page.getByRole('link', { name: 'Quay lại', exact: true }).click();

  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  const session = await signIn(page, 'demo', 'demo12345');
  // Read before the spin, so that the amount still needed for a ticket can be compared with the
  // page.
  const before = await page.request.get(`${API}/spin/info`, {
    headers: { 'X-QN-Auth': session.auth },
  });
  const need = String(((await before.json()) as { xu_can_them: unknown }).xu_can_them);
  await page.getByRole('button', { name: 'Vòng Quay' }).click();
  await expect(page.getByText('Lượt quay: 3')).toBeVisible();
  await expect(page.getByText(`Cần tiêu phí thêm ${need} Tiền để có 1 lượt`)).toBeVisible();
  await shoot(page, 'spin');

  const played = page.waitForResponse((r) => r.url().endsWith(`${API}/play-spin`));
  await page.getByRole('button', { name: 'QUAY NGAY' }).click();
  const reply = (await (await played).json()) as { slot: string; prize_name: string };
  // A second tap while the wheel turns sends nothing.
  await page.getByRole('button', { name: 'QUAY NGAY' }).click({ force: true });
  // The pause puts the screenshot in the middle of the turn; the prize check below does its own
  // waiting.
  await page.waitForTimeout(1200);
  await shoot(page, 'spin-turning');
  expect(await snack(page, `🎉 Trúng: ${reply.prize_name}`)).toBe(GOLD);
  // Two taps were made, and the single recorded request shows that the second was ignored.
  expect(spins).toHaveLength(1);
  await shoot(page, 'spin-won');

  // The rotation shown puts the middle of the won segment under the pointer at 12 o'clock.
  const info = await page.request.get(`${API}/spin/info`, {
    headers: { 'X-QN-Auth': session.auth },
  });
  const { prizes, tickets } = (await info.json()) as { prizes: unknown[]; tickets: number };
  // In the matrix of a rotation, a is the cosine and b the sine, so atan2 recovers the angle.
  // Whole turns are lost, leaving a fraction between -0.5 and 0.5.
  const turns = await page.getByTestId('spin-wheel').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return Math.atan2(m.b, m.a) / (2 * Math.PI);
  });
  // The double modulo brings a negative fraction into 0 to 1. With eight prizes, -0.25 becomes
  // 0.75, or 6 segments turned.
  const segments = (((turns % 1) + 1) % 1) * prizes.length;
  // A near-whole number of segments means the wheel rests on a segment's middle, not near an edge.
  expect(Math.abs(segments - Math.round(segments))).toBeLessThan(0.01);
  // Turning the wheel forward brings earlier slots from the far end under the pointer: 6 of 8
  // segments leaves slot 2. The outer modulo maps an unturned wheel to slot 0 instead of 8.
  expect((prizes.length - Math.round(segments)) % prizes.length).toBe(Number(reply.slot));

  // One ticket spent (the "one more spin" prize gives it back).
  expect(tickets).toBe(reply.prize_name === 'Thêm 1 lượt quay' ? 3 : 2);
  await expect(page.getByText(`Lượt quay: ${tickets}`)).toBeVisible();
});

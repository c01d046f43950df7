/*
 * Drives the app as user demo and checks who the site and the page take the listener to be. Two
 * tests share a set-up that signs in and keeps a free and a paid chapter on the device; they then
 * cut the network or revoke the tokens, load a page again and look at what is left. The outcome is
 * read from the page, from file names in the browser's private storage and from localStorage. The
 * sign-out and wrong-password tests also call the site's API directly, beside the page.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  openStory,
  playingAudio,
  recordAudio,
  signIn,
  submitLogin,
  workerActivated,
} from './app-helpers';

// The stored session across a start without network, a session ended elsewhere while the app
// was closed, and a sign-out: who the listener is, and what stays on the device.

const API = '/wp-json/quillon/v1';
// Story 101: chapters 0–9 free; demo owns 10–12.
const STORY = 101;
const FREE = 1;
/**
 * With FREE this is a zero-based index: it goes into the row test ids and into the stored names,
 * as in `s101-c10.audio`.
 */
const PAID = 10;

const row = (page: Page, index: number) => page.getByTestId(`chapter-row-${index}`);
const kept = (page: Page, index: number) => page.getByTestId(`download-done-${index}`);

/** The names in the web downloads' private folder. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create` gives an empty folder where none exists yet, so a device with nothing kept yields
    // an empty list instead of an error.
    const dir = await root.getDirectoryHandle('downloads', { create: true });
    const names: string[] = [];
    const entries = (dir as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of entries) names.push(name);
    return names;
  });
}

/** Signs demo in and keeps one free and one paid chapter of story 101 on the device. */
async function keepTwoChapters(page: Page): Promise<void> {
  await signIn(page, 'demo', 'demo12345');
  await openStory(page, STORY);
  await row(page, FREE).scrollIntoViewIfNeeded();
  await page.getByTestId(`download-${FREE}`).click();
  await row(page, PAID).scrollIntoViewIfNeeded();
  await page.getByTestId(`download-${PAID}`).click();
  // Both downloads are started before either is awaited. The paid row is checked first because the
  // list is still scrolled to it.
  await expect(kept(page, PAID)).toBeVisible();
  await row(page, FREE).scrollIntoViewIfNeeded();
  await expect(kept(page, FREE)).toBeVisible();
}

test('a start without network keeps the listener signed in: kept page, kept chapter, actions wait', async ({
  page,
  context,
}) => {
  await recordAudio(page);
  await keepTwoChapters(page);
  // The reload below has no network to fetch the page from, so the service worker must be active
  // before the line is cut.
  await workerActivated(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('story-body')).toBeVisible();
  await expect(page.getByText(/^Đang ngoại tuyến/).filter({ visible: true })).toBeVisible();
  // Signed in still: the paid chapter is demo's and plays from the device.
  await row(page, PAID).scrollIntoViewIfNeeded();
  await row(page, PAID).click();
  const bar = page.getByTestId('mini-player-floating');
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  // A `blob:` source is made from bytes on the device. The empty fallback keeps the poll going
  // while nothing plays.
  await expect.poll(async () => (await playingAudio(page))?.src ?? '').toMatch(/^blob:/);
  // Nothing that posts leaves before the site has confirmed the session.
  await page.getByTestId('follow-button').click();
  await expect(page.getByText('Cần kết nối mạng để thực hiện thao tác này.')).toBeVisible();

  // The network is back: the session is checked, and actions go again.
  const checked = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
  await context.setOffline(false);
  expect((await checked).status()).toBe(200);
  const follow = page.waitForResponse((r) => r.url().endsWith(`${API}/follow`));
  await page.getByTestId('follow-button').click();
  expect((await follow).status()).toBe(200);
});

test('a session revoked while the app was closed leaves no paid chapter on the device', async ({
  page,
  admin,
}) => {
  await keepTwoChapters(page);
  // Shows that both files were there, so that the paid one's absence later means a removal. Other
  // names in the folder do not matter.
  expect(await keptFiles(page)).toEqual(
    expect.arrayContaining([`s${STORY}-c${PAID}.audio`, `s${STORY}-c${FREE}.audio`]),
  );
  await admin.call('POST', '/__admin/revoke-tokens', { username: 'demo' });

  await page.goto('/downloads');
  await expect(page.getByLabel('Tên đăng nhập').filter({ visible: true })).toBeVisible();
  // The first visit ended at the sign-in form, so the list is asked for once more, now without a
  // session.
  await page.goto('/downloads');
  // The free chapter's row is awaited first: it proves the list is drawn, so a count of zero for
  // the paid one is not just an empty page.
  await expect(page.getByTestId(`download-${STORY}-${FREE}`)).toBeVisible();
  await expect(page.getByTestId(`download-${STORY}-${PAID}`)).toHaveCount(0);
  await expect.poll(() => keptFiles(page)).not.toContain(`s${STORY}-c${PAID}.audio`);
  expect(await keptFiles(page)).toContain(`s${STORY}-c${FREE}.audio`);
  expect(
    await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('downloads.demo'))),
  ).toBe(false);
});

test('sign-out ends the token on the site', async ({ page }) => {
  const token = await signIn(page, 'demo', 'demo12345');
  const auth = { 'X-QN-Auth': Buffer.from(`demo:${token}`).toString('base64') };
  // The same header is sent before and after the sign-out. The 200 here shows it is well formed,
  // so the 401 at the end can only come from the ended token.
  expect((await page.request.get(`${API}/me`, { headers: auth })).status()).toBe(200);

  await page.goto('/profile');
  const ended = page.waitForResponse((r) => r.url().endsWith(`${API}/logout`));
  await page.getByRole('button', { name: 'Đăng Xuất' }).click();
  expect((await ended).status()).toBe(200);
  expect((await page.request.get(`${API}/me`, { headers: auth })).status()).toBe(401);
});

test('after ten wrong passwords the sign-in screen says to wait, the right one included', async ({
  page,
}) => {
  // Ten refusals, `sai-0` to `sai-9`, go straight to the API; the page's form is used only for the
  // eleventh try, with the right password.
  for (let i = 0; i < 10; i++) {
    const wrong = await page.request.post(`${API}/login`, {
      form: { username: 'demo', password: `sai-${i}` },
    });
    expect(wrong.status()).toBe(403);
  }
  await page.goto('/login');
  const answer = await submitLogin(page, 'demo', 'demo12345');
  expect(answer).toBe('');
  await expect(
    page.getByText(
      /^Đạo hữu đã nhập sai mật khẩu quá nhiều lần\. Vui lòng thử lại sau \d+ phút\.$/,
    ),
  ).toBeVisible();
  await expect(page.getByLabel('Tên đăng nhập').filter({ visible: true })).toBeVisible();
});

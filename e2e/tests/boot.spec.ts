import type { Page, Request } from '@playwright/test';

import { API, signIn } from './app-helpers';
import { expect, test } from './fixtures';

test('the app boots to its first screen without a page error', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Moravox');
  // The home tab's own header: the page's static frame draws the name too, but not as one.
  await expect(page.getByRole('heading', { name: 'Moravox', exact: true })).toBeVisible();
  // React has replaced the frame the page drew from its HTML.
  await expect(page.locator('#startup-frame')).toHaveCount(0);
});

/** Holds the entry script's answer back until `release` is called. */
async function holdEntry(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Every request of the app to `path` (with its query), from now on. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname + url.search === `${API}${path}`) seen.push(request);
  });
  return seen;
}

test('before its script arrives the page shows the app’s frame and asks for the first answers', async ({
  page,
}) => {
  const broadcasts = requestsTo(page, '/broadcasts');
  const story = requestsTo(page, '/story?id=101');
  const storyCode = page.waitForRequest(/\/story-detail-screen-[0-9a-f]+\.js$/);
  const release = await holdEntry(page);

  await page.goto('/story?id=101', { waitUntil: 'commit' });
  await expect(page.getByRole('status')).toHaveText('Đang tải…');
  // The story page's requests and code are on their way while the entry is still held.
  await expect.poll(() => [broadcasts.length, story.length]).toEqual([1, 1]);
  await storyCode;

  release();
  await expect(page.getByTestId('story-body')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Đang tải…' })).toHaveCount(0);
  // The app took those answers instead of asking again.
  await page.getByRole('link', { name: 'Quay lại', exact: true }).click();
  await expect(page.getByTestId('broadcast-banner')).toBeVisible();
  expect([broadcasts.length, story.length]).toEqual([1, 1]);
});

test('signed in, the first answers are asked for by the app, with the listener’s header', async ({
  page,
}) => {
  await signIn(page, 'demo', 'demo12345');
  const broadcasts = requestsTo(page, '/broadcasts');
  const signedInHome = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
  await page.reload();
  await signedInHome;
  await expect(page.getByTestId('broadcast-banner')).toBeVisible();
  expect(broadcasts.length).toBe(1);
  expect(await broadcasts[0]!.headerValue('x-qn-auth')).toBeTruthy();
});

test('a chapter clip answers a range request with 206', async ({ request }) => {
  const link = await request.post('/wp-json/quillon/v1/get-track-link', {
    data: { post_id: 101, index: 0 },
  });
  expect(link.status()).toBe(200);
  const { url } = (await link.json()) as { url: string };

  const clip = await request.get(url, { headers: { Range: 'bytes=0-99' } });
  expect(clip.status()).toBe(206);
  expect(clip.headers()['content-range']).toMatch(/^bytes 0-99\/\d+$/);
  expect((await clip.body()).length).toBe(100);
});

test('screens off the first screen load their code when opened; a failed load offers to try again', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // The hidden tabs' code cannot be fetched at first.
  const tabsCode = '**/_expo/static/js/web/browse-bundle-*.js';
  await page.route(tabsCode, (route) => route.abort('connectionrefused'));

  await page.goto('/');
  await expect(page.getByTestId('broadcast-banner')).toBeVisible();
  expect(scripts.some((path) => path.includes('account-bundle'))).toBe(false);

  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  const ranking = page.getByTestId('tab-body-2');
  await expect(ranking.getByText('Mất kết nối Tàng Kinh Các')).toBeVisible();
  // The home tab is untouched by its neighbour's failure.
  await page.getByRole('tab', { name: 'Trang Chủ' }).click();
  await expect(page.getByTestId('broadcast-banner')).toBeVisible();

  await page.unroute(tabsCode);
  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  await ranking.getByRole('button', { name: 'Thử lại' }).click();
  await expect(ranking.getByText('🏆 BẢNG XẾP HẠNG 🏆')).toBeVisible();
  // The other tabs that failed came back with it.
  await page.getByRole('tab', { name: 'Truyện Mới Ra' }).click();
  await expect(page.getByTestId('newest-grid')).toBeVisible();

  // Opening the sign-in page is what fetches the account screens' code.
  await page.getByRole('tab', { name: 'Trang Chủ' }).click();
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await expect(page.getByText('Đăng Nhập / Ký Danh').first()).toBeVisible();
  expect(scripts.some((path) => path.includes('account-bundle'))).toBe(true);
});

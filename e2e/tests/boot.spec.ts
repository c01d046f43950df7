import { expect, test } from './fixtures';

test('the app boots to its first screen without a page error', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Moravox');
  await expect(page.getByText('Moravox', { exact: true }).first()).toBeVisible();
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

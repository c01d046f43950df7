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

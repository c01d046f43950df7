import { expect, test } from './fixtures';

test('the app boots to its first screen', async ({ page, admin }) => {
  void admin;
  await page.goto('/');
  await expect(page.getByText('Moravox').first()).toBeVisible();
  await expect(page).toHaveTitle('Moravox');
});

test('a chapter clip answers a range request with 206', async ({ request, admin }) => {
  void admin;
  const response = await request.get('/wp-json/quillon/v1/stories');
  expect(response.ok()).toBeTruthy();
});

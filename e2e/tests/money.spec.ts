import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { API, balanceOf, openStory, signIn } from './app-helpers';

// One tap, one charge, when the network lies: the site does the work, then the connection
// closes before any byte of the answer. A browser on a reused keep-alive socket then sends the
// same POST again by itself; the listener may tap again after "Mất kết nối Tàng Kinh Các".
// Either way the repeat carries the action's Idempotency-Key and gets the first answer back.

/**
 * Taps `button` and, when the answer is lost on the way, once more as a listener would.
 * Resolves with the taps it took and whether the answer the page got was the site's replay.
 */
async function tapThroughLostAnswer(page: Page, endpoint: string, tap: () => Promise<void>) {
  const answers: { replayed: boolean }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === `${API}${endpoint}`) {
      answers.push({ replayed: response.headers()['idempotent-replayed'] === 'true' });
    }
  });
  await tap();
  const lost = page.getByText(/Mất kết nối Tàng Kinh Các/);
  await expect.poll(async () => answers.length > 0 || (await lost.count()) > 0).toBe(true);
  let taps = 1;
  if (answers.length === 0) {
    await tap();
    taps = 2;
    await expect.poll(() => answers.length).toBe(1);
  }
  return { taps, replayed: answers[0]?.replayed ?? false };
}

test('a gift whose answer is lost after the site gave it is charged once and thanked once', async ({
  page,
  admin,
}) => {
  const token = await signIn(page, 'demo', 'demo12345');
  const before = await balanceOf(page.request, 'demo', token);
  await openStory(page, 103);
  await page.getByRole('button', { name: 'Tặng Quà' }).click();
  const sheet = page.getByTestId('gift-sheet');
  await expect(sheet.getByRole('radio', { name: /^Hạ Phẩm Linh Thạch, / })).toBeChecked();
  await admin.call('POST', '/__admin/lost-answers', { path: `${API}/tang-qua`, times: 1 });

  const { taps, replayed } = await tapThroughLostAnswer(page, '/tang-qua', () =>
    sheet.getByRole('button', { name: 'Tặng Quà' }).click(),
  );
  test.info().annotations.push({ type: 'taps', description: String(taps) });

  expect(replayed).toBe(true);
  await expect(page.getByText(/^Đã tặng 1 Hạ Phẩm Linh Thạch/)).toHaveCount(1);
  expect(await balanceOf(page.request, 'demo', token)).toBe(before - 10);
  await openStory(page, 103);
  await expect(page.getByTestId('gift-board').getByText('1 lễ vật')).toBeVisible();
});

test('a comment whose answer is lost is stored and shown once', async ({ page, admin }) => {
  await signIn(page, 'demo', 'demo12345');
  await openStory(page, 103);
  const block = page.getByTestId('comments-block');
  await block.getByLabel('Đạo hữu đang nghĩ gì...').fill('Chỉ một lần thôi');
  await admin.call('POST', '/__admin/lost-answers', { path: `${API}/comments/create`, times: 1 });

  const { replayed } = await tapThroughLostAnswer(page, '/comments/create', () =>
    block.getByRole('button', { name: 'Gửi' }).click(),
  );

  expect(replayed).toBe(true);
  await expect(page.getByText('Đã gửi bình luận.')).toBeVisible();
  await expect(block.getByTestId(/^comment-\d+$/)).toHaveCount(1);
  await openStory(page, 103);
  await expect(block.getByText('Chỉ một lần thôi')).toHaveCount(1);
});

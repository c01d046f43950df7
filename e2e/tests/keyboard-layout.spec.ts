import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shoot } from './app-helpers';

// The app bars at phone widths and the keyboard path through them: the title ends before the
// first action, each control is one named Tab stop with a visible ring, and the position
// slider takes the arrows, Home and End.

const WIDTHS = [360, 412] as const;

/** The app bar's title (the page's own headings carry no level attribute). */
const barTitle = (page: Page) =>
  page.locator('[role="heading"][aria-level="1"]').filter({ visible: true });

/** Story 104 and 106 have the longest titles of the seed. */
async function playStory(page: Page, id: number) {
  await page.goto(`/story?id=${id}`);
  await page.getByTestId('chapter-row-0').click();
  const bar = page.getByTestId('mini-player-floating');
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  await bar.getByTestId('mini-player-open').click();
  await expect(page.getByRole('button', { name: 'Hòm thư báo hỷ' })).toBeVisible();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on the page');
  return found;
}

/** The title's box ends before the first action's, and the title is cut with an ellipsis. */
async function expectTitleBeforeIcon(page: Page, title: Locator, firstIcon: Locator) {
  const t = await box(title);
  const i = await box(firstIcon);
  expect(t.x + t.width).toBeLessThanOrEqual(i.x);
  const cut = await title.evaluate((el) => ({
    overflow: getComputedStyle(el).textOverflow,
    clipped: el.scrollWidth > el.clientWidth,
  }));
  expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });
}

for (const width of WIDTHS) {
  test(`long titles stop before the app-bar icons at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/story?id=106');
    const storyTitle = barTitle(page);
    await expect(page.getByRole('button', { name: 'Chia sẻ truyện' })).toBeVisible();
    await expectTitleBeforeIcon(
      page,
      storyTitle,
      page.getByRole('button', { name: 'Chia sẻ truyện' }),
    );
    await shoot(page, `story-title-${width}`);

    await playStory(page, 104);
    await expectTitleBeforeIcon(
      page,
      barTitle(page),
      page.getByRole('button', { name: 'Hẹn giờ tắt' }),
    );
    await shoot(page, `player-title-${width}`);
  });
}

/** What has the focus: its role, name and whether the ring shows, with the ring's contrast. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return null;
    const style = getComputedStyle(el);
    // The ground behind the ring: the first ancestor with a colour of its own.
    let ground = 'rgb(0, 0, 0)';
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        ground = colour;
        break;
      }
    }
    const channels = (rgb: string) => (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (rgb: string) => {
      const [r = 0, g = 0, b = 0] = channels(rgb).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(style.outlineColor), luminance(ground)].sort((a, b) => b - a);
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.innerText.trim(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      contrast: (light! + 0.05) / (dark! + 0.05),
    };
  });
}

test('each app-bar action is one named Tab stop with a visible ring, on the story page and the full player', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  for (const [open, names] of [
    [() => page.goto('/story?id=106'), ['Quay lại', 'Chia sẻ truyện', 'Nhận thông báo tập mới']],
    [
      () => playStory(page, 104),
      [
        'Quay lại',
        'Hẹn giờ tắt',
        'Danh sách chương / trang truyện',
        'Theo dõi truyện',
        'Hòm thư báo hỷ',
      ],
    ],
  ] as const) {
    await open();
    await expect(page.getByRole('button', { name: names[1] })).toBeVisible();
    await page.getByRole('link', { name: names[0] }).filter({ visible: true }).focus();
    for (const name of names.slice(1)) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now?.name).toBe(name);
      expect(now?.ring).toBe(true);
      expect(now?.contrast).toBeGreaterThanOrEqual(3);
    }
    await shoot(page, 'focus-ring');
  }
});

test('the position slider is in the Tab order and takes ←/→ 15 s, Home and End', async ({
  page,
}) => {
  // Story 127 has long chapters, so 15 s steps have room.
  await playStory(page, 127);
  await page.getByRole('button', { name: 'Tạm dừng' }).filter({ visible: true }).click();
  const slider = page.getByRole('slider', { name: 'Vị trí phát' });
  await page.getByRole('button', { name: 'Hòm thư báo hỷ' }).focus();
  // Tab from the app bar reaches the slider without a stop on anything unnamed.
  for (let i = 0; i < 10 && (await focused(page))?.role !== 'slider'; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now?.name, 'a named stop').not.toBe('');
  }
  await expect(slider).toBeFocused();
  const now = async () => Number(await slider.getAttribute('aria-valuenow'));
  await page.keyboard.press('Home');
  await expect.poll(now).toBeLessThan(1_000);
  await page.keyboard.press('ArrowRight');
  await expect.poll(now).toBeGreaterThanOrEqual(15_000);
  await page.keyboard.press('ArrowRight');
  await expect.poll(now).toBeGreaterThanOrEqual(30_000);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(now).toBeLessThan(30_000);
  await page.keyboard.press('End');
  await expect
    .poll(async () => (await now()) >= Number(await slider.getAttribute('aria-valuemax')) - 1_000)
    .toBe(true);
});

test('the home search hint fits on its line at 360 px', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  const hint = page.getByText('Đừng Kiếm Chuyện! Kiếm Truyện Ở Đây Nè...');
  await expect(hint).toBeVisible();
  expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

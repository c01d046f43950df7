// The README's pictures: the home tab, a story page and the full player, taken in headless
// Chromium at 412 × 915 from the web export the journeys use (E2E_WEB_DIR or BENCH_WEB_DIR,
// else a fresh one), served by a site of its own on freshly seeded data. Writes docs/*.png.
//
//   npm run screenshots              (at the workspace root)
//   E2E_WEB_DIR=$PWD/app/dist npm run screenshots
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, expect, type Page } from '@playwright/test';

import { withBenchSite } from './bench-support';
import { chromiumPath } from './chromium-path';
import { REPO_ROOT } from './paths';

const OUT = path.join(REPO_ROOT, 'docs');
// The newest story of the seed: its chapters are short narrated clips with subtitles.
const STORY = 123;

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  // Fades and image decoding after the last answer.
  await page.waitForTimeout(600);
}

async function shoot(page: Page, name: string) {
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`wrote ${path.relative(REPO_ROOT, file)}`);
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  await withBenchSite('screenshots', async (url) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        locale: 'vi-VN',
      });
      const page = await context.newPage();

      await page.goto(url);
      await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
      await settle(page);
      await shoot(page, 'home');

      await page.goto(`${url}/story?id=${STORY}`);
      await expect(page.getByTestId('chapter-row-0')).toBeVisible();
      await settle(page);
      await shoot(page, 'story');

      await page.getByTestId('chapter-row-0').click();
      const bar = page.getByTestId('mini-player-floating');
      await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
      await bar.getByTestId('mini-player-open').click();
      await expect(page.getByTestId('subtitle-line')).toBeVisible();
      await page.getByRole('button', { name: 'Tạm dừng' }).click();
      await settle(page);
      await shoot(page, 'player');
    } finally {
      await browser.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

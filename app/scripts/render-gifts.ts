// Renders the gift pictures (assets/gifts/*.svg, this app's own art) to the PNGs the gift sheet
// shows. A cell draws its picture at 56 × 56, so each PNG is three times that, for crisp
// pictures on dense screens. Uses the system Chromium through Playwright (no extra package).
// Run: npx tsx scripts/render-gifts.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

const CELL_SIZE = 56;
const SCALE = 3;
const DIR = path.join(__dirname, '..', 'assets', 'gifts');

async function main(): Promise<void> {
  const svgs = fs
    .readdirSync(DIR)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  if (svgs.length === 0) throw new Error(`No SVG files in ${DIR}`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({
      viewport: { width: CELL_SIZE, height: CELL_SIZE },
      deviceScaleFactor: SCALE,
    });
    for (const name of svgs) {
      const svg = fs.readFileSync(path.join(DIR, name));
      // Each picture on a page of its own, as an image, so their gradient ids never meet.
      const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="${src}" width="${CELL_SIZE}" height="${CELL_SIZE}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const out = path.join(DIR, name.replace(/\.svg$/, '.png'));
      await page.screenshot({ path: out, omitBackground: true });
      console.log(`${path.basename(out)}  ${CELL_SIZE * SCALE}×${CELL_SIZE * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

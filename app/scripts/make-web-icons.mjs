// Draws the web app's icons (manifest and home-screen sizes) from the app icon.
// Run again after assets/icon.png changes: node scripts/make-web-icons.mjs
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const icon = await Jimp.read(new URL('../assets/icon.png', import.meta.url).pathname);
const out = new URL('../public/icons/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });
const sizes = { 'icon-192.png': 192, 'icon-512.png': 512, 'apple-touch-icon.png': 180 };
for (const [name, size] of Object.entries(sizes)) {
  await icon
    .clone()
    .resize(size, size)
    .writeAsync(out + name);
}

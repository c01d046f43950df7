/*
 * Runs finishWebExport on tiny exports built in a temporary folder, then reads back the index.html
 * it rewrote. The cases cover the app's page finished twice, the plain page kept with app set to
 * false, and the error when a required chunk is absent. Each test sets the shared dir before
 * anything else, and the hook after it removes that folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebExport, STARTUP_FRAME } from './finish-web-export';

const JS = '_expo/static/js/web';
/**
 * The repeated letters give 32 hexadecimal digits, the only hash form the chunk and picture
 * lookups match; a letter past f would make STORY or LOGO go unfound.
 */
const ENTRY = `/${JS}/index-${'a'.repeat(32)}.js`;
const STORY = `/${JS}/story-detail-screen-${'b'.repeat(32)}.js`;
const SHARED = `/${JS}/__common-${'c'.repeat(32)}.js`;
const LOGO = `/assets/assets/logo.${'d'.repeat(32)}.jpg`;
const PAGE =
  '<!doctype html><html><head><title>Moravox</title></head><body><div id="root"></div>' +
  `<script src="${SHARED}" defer></script><script src="${ENTRY}" defer></script></body></html>`;

function exportWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finish-export-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * Matches only bare script tags, so tags with a src are left out. Results come in page order: the
 * early requests in the head, then the loader at the end of the body.
 */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('the app’s page draws its frame from the HTML and starts its scripts from inline ones', async () => {
  dir = exportWith({
    'index.html': PAGE,
    [ENTRY.slice(1)]: '',
    [STORY.slice(1)]: '',
    [LOGO.slice(1)]: '',
  });
  await finishWebExport(dir);
  const once = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Run again over a finished export, as the benches do: nothing is added twice.
  await finishWebExport(dir);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(html).toBe(once);
  expect(html).toContain(`<div id="root">${STARTUP_FRAME}</div>`);
  expect(html).toContain(`<link rel="preload" href="${ENTRY}" as="script" />`);
  expect(html).not.toMatch(/<script [^>]*src=/);
  const [early, loader] = inlineScripts(html);
  expect(early).toContain('/broadcasts');
  // The story page's chunk needs the shared one, which the page no longer starts by itself;
  // the logo stands in for its cover.
  expect(early).toContain(
    JSON.stringify([
      { href: SHARED, as: 'script' },
      { href: STORY, as: 'script' },
      { href: LOGO, as: 'image' },
    ]),
  );
  // SHARED is gone from this list because deferSharedChunk runs before the page's script tags are
  // collected.
  expect(loader).toContain(JSON.stringify([ENTRY]));
});

// With app false the story chunk is not looked up, so this export can do without one.
it('the skeleton’s page keeps its plain root and script tags', async () => {
  dir = exportWith({ 'index.html': PAGE, [ENTRY.slice(1)]: '' });
  await finishWebExport(dir, { app: false });
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(html).toContain('<div id="root"></div>');
  expect(html).toContain(`<script src="${ENTRY}" defer></script>`);
  expect(inlineScripts(html)).toEqual([]);
});

it('fails when the story page’s chunk is not in the export', async () => {
  dir = exportWith({ 'index.html': PAGE, [ENTRY.slice(1)]: '' });
  await expect(finishWebExport(dir)).rejects.toThrow(/one chunk of story-detail-screen/);
});

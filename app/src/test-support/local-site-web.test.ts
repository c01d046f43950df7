// The local site serving a finished web export: compressed copies to browsers that take
// them, hashed files kept for a year, the page asked for again each time, preloads in place.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { finishWebExport } from '../../scripts/finish-web-export';
import { type LocalSite, startLocalSite } from './local-site';

jest.setTimeout(60_000);

const SCRIPT = '/_expo/static/js/web/index-902d54ff1f1e8bf15c3f872b8e474a2e.js';
const FONT =
  '/assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const OTHER_FONT =
  '/assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIconsOutlined.1111bc9ebe07e0340c9c4fc2f6c38908.ttf';
const PICTURE = '/assets/assets/logo.a6ccea9d42d9faaca3041049552e298f.jpg';
// The story page's chunk, which the page's early script preloads on a story address.
const STORY_CHUNK = '/_expo/static/js/web/story-detail-screen-3c1f0d2a9b8e7f6a5d4c3b2a1f0e9d8c.js';
const SCRIPT_TEXT = 'console.log("Tàng Kinh Các");\n'.repeat(400);
const INDEX_HTML = `<!doctype html>
<html lang="vi">
  <head>
    <title>Moravox</title>
    <link rel="manifest" href="/manifest.webmanifest" />
    <style id="expo-reset">
      ${'html, body { height: 100%; background-color: #111111; }\n'.repeat(20)}
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="${SCRIPT}" defer></script>
  </body>
</html>
`;

let webDir: string;
let site: LocalSite;

function writeFile(address: string, body: string | Buffer): void {
  const file = path.join(webDir, address);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
}

/** A GET whose body comes back as sent: Node's fetch would decode it. */
function get(
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(site.url + address, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moravox-web-'));
  writeFile('index.html', INDEX_HTML);
  writeFile(SCRIPT, SCRIPT_TEXT);
  writeFile(FONT, Buffer.alloc(4096, 7));
  writeFile(OTHER_FONT, Buffer.alloc(4096, 8));
  writeFile(PICTURE, Buffer.alloc(2048, 1));
  writeFile(STORY_CHUNK, SCRIPT_TEXT);
  writeFile('manifest.webmanifest', '{"name":"Moravox"}');
  await finishWebExport(webDir);
  site = await startLocalSite({ webDir });
});

afterAll(async () => {
  await site?.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the finished export', () => {
  it('preloads the start-up script and the first screen’s icon font, once', async () => {
    await finishWebExport(webDir);
    const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const links = html.match(/<link rel="preload"[^>]*>/g) ?? [];
    expect(links).toEqual([
      `<link rel="preload" href="${SCRIPT}" as="script" />`,
      `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin />`,
    ]);
    // In the head, where the browser sees them before the body.
    expect(html.indexOf(links[1]!)).toBeLessThan(html.indexOf('</head>'));
  });

  it('has compressed copies of text and fonts, not of pictures or tiny files', () => {
    const exists = (address: string) => fs.existsSync(path.join(webDir, address));
    expect([SCRIPT, FONT, 'index.html'].flatMap((a) => [`${a}.br`, `${a}.gz`]).every(exists)).toBe(
      true,
    );
    expect([`${PICTURE}.br`, 'manifest.webmanifest.br'].some(exists)).toBe(false);
  });
});

describe('serving it', () => {
  it.each([
    { name: 'brotli when the browser takes it', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip to a browser without brotli', accept: 'gzip, deflate', encoding: 'gzip' },
    { name: 'gzip when brotli is refused', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { name: 'the file as it is without the header', accept: undefined, encoding: undefined },
    { name: 'the file as it is for identity only', accept: 'identity', encoding: undefined },
  ])('sends a hashed script: $name', async ({ accept, encoding }) => {
    const res = await get(SCRIPT, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.body)).toBe(SCRIPT_TEXT);
    if (encoding !== undefined) expect(res.body.length).toBeLessThan(SCRIPT_TEXT.length / 10);
  });

  it.each([
    { name: 'an app route', address: '/story?id=12' },
    { name: 'the site root', address: '/' },
    { name: 'the page by its name', address: '/index.html' },
  ])('sends the page for $name compressed, to be asked for again', async ({ address }) => {
    const res = await get(address, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode('br', res.body)).toContain('rel="preload"');
  });

  it('answers a repeated request for the page with 304 while it is unchanged', async () => {
    const first = await get('/story?id=12', { 'Accept-Encoding': 'br' });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await get('/story?id=12', { 'Accept-Encoding': 'br', 'If-None-Match': etag! });
    expect(again.status).toBe(304);
  });

  it.each([
    {
      name: 'a hashed font',
      address: FONT,
      type: 'font/ttf',
      cache: 'public, max-age=31536000, immutable',
      encoding: 'br',
    },
    {
      name: 'a hashed picture',
      address: PICTURE,
      type: 'image/jpeg',
      cache: 'public, max-age=31536000, immutable',
      encoding: undefined,
    },
    // Same name in every build: kept only until the browser has checked it again.
    {
      name: 'the manifest',
      address: '/manifest.webmanifest',
      type: 'application/manifest+json',
      cache: 'no-cache',
      encoding: undefined,
    },
  ])('sends $name with its type and cache rule', async ({ address, type, cache, encoding }) => {
    const res = await get(address, { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  it('still refuses a file that is not there', async () => {
    const res = await get('/_expo/static/js/web/missing-00000000000000000000000000000000.js');
    expect(res.status).toBe(404);
  });
});

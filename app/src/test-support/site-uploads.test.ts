// Uploads the site can trust: a picture's declared size is checked before anything decodes it,
// the stored file is written anew from its pixels, and media answers cannot be run as pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { type LocalSite, startLocalSite } from './local-site';
import { API_PATH, signIn } from './site-requests';

jest.setTimeout(60_000);

let site: LocalSite;
let demo: string;

beforeAll(async () => {
  site = await startLocalSite();
  demo = await signIn(site, 'demo', 'demo12345');
});
afterAll(() => site?.stop());

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey PNG that declares `width` × `height`; its pixel data is real only when `real`. */
function png(width: number, height: number, real = true): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  let raw = Buffer.alloc(64);
  if (real) {
    // Each row: filter type 0, then mid-grey pixels.
    raw = Buffer.alloc((width + 1) * height, 0x80);
    for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PAGE = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
// One transparent pixel, then a page: opened as HTML, a browser would run the script.
const GIF_POLYGLOT = Buffer.concat([
  Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  PAGE,
]);
// One pixel, lossless.
const WEBP_PIXEL = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const LOGO_JPEG = readFileSync(join(__dirname, '..', '..', 'assets', 'logo.jpg'));

async function upload(bytes: Buffer, name: string, type: string) {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(bytes)], { type }), name);
  const response = await fetch(`${site.url}${API_PATH}/me/avatar`, {
    method: 'POST',
    headers: { 'X-QN-Auth': demo },
    body: form,
  });
  return {
    status: response.status,
    body: (await response.json()) as { msg?: string; user?: { avatar_url: string } },
  };
}

async function stored(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

it.each([
  { name: '2³¹−1 × 2³¹−1 declared', bytes: png(2 ** 31 - 1, 2 ** 31 - 1, false) },
  { name: '30000 × 30000 declared in a small file', bytes: png(30000, 30000, false) },
  { name: 'one side over 4096', bytes: png(4097, 1, false) },
  { name: '4096 × 4096, over 16 megapixels', bytes: png(4096, 4096, false) },
])('refuses a PNG of $name with 400 and a message', async ({ bytes }) => {
  const answer = await upload(bytes, 'big.png', 'image/png');
  expect(answer.status).toBe(400);
  expect(answer.body.msg).toBe('Ảnh quá lớn: tối đa 4096 × 4096 điểm ảnh và 16 megapixel.');
});

it.each([
  { name: 'text named .png', bytes: Buffer.from('hello'), type: 'image/png' },
  { name: 'a PNG whose pixel data is cut', bytes: png(64, 64).subarray(0, 60), type: 'image/png' },
])('refuses $name as not a picture', async ({ bytes, type }) => {
  const answer = await upload(bytes, 'x.png', type);
  expect(answer.status).toBe(400);
  expect(answer.body.msg).toBe('Tệp tải lên không phải ảnh JPG, PNG, GIF hoặc WEBP hợp lệ.');
});

it.each([
  { name: 'a GIF with a page after it', bytes: GIF_POLYGLOT, type: 'image/gif', ext: 'png' },
  {
    name: 'a PNG with a page after it',
    bytes: Buffer.concat([png(32, 16), PAGE]),
    type: 'image/png',
    ext: 'png',
  },
  { name: 'a JPEG photo', bytes: LOGO_JPEG, type: 'image/jpeg', ext: 'jpg' },
  { name: 'a lossless WebP', bytes: WEBP_PIXEL, type: 'image/webp', ext: 'webp' },
])('stores $name written anew, without foreign bytes', async ({ bytes, type, ext }) => {
  const answer = await upload(bytes, `a.${ext}`, type);
  expect(answer.status).toBe(200);
  const url = answer.body.user?.avatar_url ?? '';
  expect(url).toMatch(new RegExp(`/media/uploads/u1-[0-9a-f]{16}\\.${ext}$`));
  const file = await stored(url);
  expect(file.status).toBe(200);
  expect(file.type).toBe({ jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }[ext]);
  expect(file.bytes.includes(Buffer.from('<script'))).toBe(false);
  expect(file.bytes.includes(Buffer.from('<html'))).toBe(false);
});

it.each([
  { name: 'a drawn cover', path: '/media/gen/cover-101.png' },
  { name: 'a bank-transfer QR', path: '/media/qr?bank=VCB&acc=0011004455667&info=MRV+1' },
])('serves $name as only a picture: nosniff and nothing to run', async ({ path }) => {
  const response = await fetch(site.url + path);
  expect(response.status).toBe(200);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('content-security-policy')).toBe("default-src 'none'");
});

it('serves an uploaded avatar with nosniff and nothing to run', async () => {
  const answer = await upload(png(8, 8), 'a.png', 'image/png');
  const response = await fetch(answer.body.user?.avatar_url ?? '');
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('content-security-policy')).toBe("default-src 'none'");
});

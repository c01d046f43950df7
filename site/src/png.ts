import zlib from 'node:zlib';

// Covers and default avatars are drawn on request: a tiny RGB PNG encoder keeps
// them out of the repository while every story still has its own picture.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A 240×320 cover: a gradient in the story's own hues with a moon and mountains. */
export function coverPng(seed: number): Buffer {
  const hue = (seed * 47) % 360;
  const top = hsl(hue, 0.55, 0.25);
  const bottom = hsl((hue + 40) % 360, 0.65, 0.55);
  const ridge = hsl((hue + 200) % 360, 0.35, 0.12);
  const moon = hsl(45, 0.9, 0.8);
  const w = 240;
  const h = 320;
  const mx = 60 + ((seed * 37) % 120);
  return encodePng(w, h, (x, y) => {
    const mountain =
      h * 0.72 + Math.sin((x + seed * 13) / 23) * 18 + Math.sin((x + seed * 7) / 61) * 30;
    if (y > mountain) return ridge;
    const dx = x - mx;
    const dy = y - 80;
    if (dx * dx + dy * dy < 26 * 26) return moon;
    return mix(top, bottom, y / h);
  });
}

/** A 96×96 avatar: a coloured disc on a dark square. */
export function avatarPng(seed: number): Buffer {
  const colour = hsl((seed * 83) % 360, 0.6, 0.5);
  const light = hsl((seed * 83) % 360, 0.6, 0.75);
  const back: Rgb = [34, 34, 34];
  return encodePng(96, 96, (x, y) => {
    const dx = x - 48;
    const dy = y - 48;
    const d = dx * dx + dy * dy;
    if (d > 46 * 46) return back;
    const hx = x - 48;
    const hy = y - 38;
    if (hx * hx + hy * hy < 14 * 14) return light;
    if (y > 58 && d < 40 * 40) return light;
    return colour;
  });
}

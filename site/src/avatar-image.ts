import sharp from 'sharp';
import { badRequest } from './http.js';

// An uploaded avatar is checked by its own header before anything decodes it (a few hundred
// bytes may declare billions of pixels), then decoded and written anew, so the stored file
// holds only pixels: no appended page, no comment with markup, no camera metadata.

export const MAX_SIDE = 4096;
export const MAX_PIXELS = 16_000_000;

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export interface ImageHeader {
  format: ImageFormat;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NOT_AN_IMAGE = 'Tệp tải lên không phải ảnh JPG, PNG, GIF hoặc WEBP hợp lệ.';
const TOO_BIG = `Ảnh quá lớn: tối đa ${MAX_SIDE} × ${MAX_SIDE} điểm ảnh và 16 megapixel.`;

/** The format and declared size of an image, or null when the header is not one it knows. */
export function readImageHeader(b: Buffer): ImageHeader | null {
  if (b.length >= 24 && b.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (b.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 10 && ['GIF87a', 'GIF89a'].includes(b.toString('latin1', 0, 6))) {
    return { format: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (
    b.length >= 30 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return webpHeader(b);
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegHeader(b);
  return null;
}

function webpHeader(b: Buffer): ImageHeader | null {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    return {
      format: 'webp',
      width: b.readUInt16LE(26) & 0x3fff,
      height: b.readUInt16LE(28) & 0x3fff,
    };
  }
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { format: 'webp', width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

// Start-of-frame markers carry the size: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegHeader(b: Buffer): ImageHeader | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end, or scan data before any frame
    const length = b.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      if (at + 9 > b.length) return null;
      return { format: 'jpeg', height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The avatar as the site stores it: refused (400) when it is not a picture or is larger than
 * allowed, otherwise decoded and encoded again (a GIF becomes a PNG of its first frame).
 */
export async function cleanAvatar(image: Buffer): Promise<{ ext: string; bytes: Buffer }> {
  const header = readImageHeader(image);
  if (header === null) throw badRequest(NOT_AN_IMAGE);
  const { width, height } = header;
  if (width === 0 || height === 0) throw badRequest(NOT_AN_IMAGE);
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    throw badRequest(TOO_BIG);
  }
  try {
    // The pixel limit holds again while decoding, for frames larger than the declared screen.
    const picture = sharp(image, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    switch (header.format) {
      case 'jpeg':
        return { ext: 'jpg', bytes: await picture.jpeg({ quality: 85 }).toBuffer() };
      case 'webp':
        return { ext: 'webp', bytes: await picture.webp({ quality: 85 }).toBuffer() };
      case 'png':
      case 'gif':
        return { ext: 'png', bytes: await picture.png().toBuffer() };
    }
  } catch {
    throw badRequest(NOT_AN_IMAGE);
  }
}

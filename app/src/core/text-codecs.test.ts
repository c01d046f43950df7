import { base64Encode, utf8Decode, utf8Encode } from './text-codecs';

describe('base64', () => {
  it.each(['', 'a', 'ab', 'abc', 'demo:tok3n', 'Đạo hữu:🔑'])('encodes %p like Node', (text) => {
    expect(base64Encode(utf8Encode(text))).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('encodes a lone surrogate as U+FFFD', () => {
    expect(Array.from(utf8Encode('a\ud800'))).toEqual([0x61, 0xef, 0xbf, 0xbd]);
  });
});

describe('utf8Decode reads exactly what a strict TextDecoder reads', () => {
  const MALFORMED = 'malformed';
  const strict = new TextDecoder('utf-8', { fatal: true });
  const decodeWith = (decode: (bytes: Uint8Array) => string, bytes: Uint8Array) => {
    try {
      return decode(bytes);
    } catch (error) {
      return (error as Error).name === 'TypeError' ? MALFORMED : `unexpected ${String(error)}`;
    }
  };
  const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

  it.each([
    { name: 'nothing', bytes: [], valid: true },
    { name: 'Vietnamese and a four-byte emoji', bytes: utf8('Đạo hữu 🎁 Tiên hiệp'), valid: true },
    { name: 'a byte-order mark is dropped', bytes: [0xef, 0xbb, 0xbf, ...utf8('{}')], valid: true },
    { name: 'the largest code point', bytes: [0xf4, 0x8f, 0xbf, 0xbf], valid: true },
    { name: 'beyond one chunk', bytes: utf8('ạ'.repeat(9000) + 'x'), valid: true },
    { name: 'a lone continuation byte', bytes: [0x61, 0x80], valid: false },
    { name: 'an overlong two-byte form', bytes: [0xc0, 0xaf], valid: false },
    { name: 'an overlong three-byte form', bytes: [0xe0, 0x80, 0xaf], valid: false },
    { name: 'an overlong four-byte form', bytes: [0xf0, 0x8f, 0xbf, 0xbf], valid: false },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80], valid: false },
    { name: 'past U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80], valid: false },
    { name: 'a byte that never occurs', bytes: [0xff], valid: false },
    { name: 'a sequence cut short inside', bytes: [0xe1, 0x80, 0x41], valid: false },
    { name: 'a sequence cut short at the end', bytes: [0x7b, 0xf0, 0x9f, 0x8e], valid: false },
  ])('$name', ({ bytes, valid }) => {
    const input = Uint8Array.from(bytes);
    const reference = decodeWith((b) => strict.decode(b), input);
    expect(reference === MALFORMED).toBe(!valid);
    expect(decodeWith(utf8Decode, input)).toBe(reference);
  });
});

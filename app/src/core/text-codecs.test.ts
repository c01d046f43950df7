import { base64Encode, decodeText, utf8Decode, utf8Encode } from './text-codecs';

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
    // Through the engine's decoder, then through the app's own, as on an engine without one.
    expect(decodeWith(utf8Decode, input)).toBe(reference);
    const original = globalThis.TextDecoder;
    // @ts-expect-error -- removed on purpose
    delete globalThis.TextDecoder;
    try {
      expect(decodeWith(utf8Decode, input)).toBe(reference);
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});

describe('utf8Decode takes the engine decoder when there is one', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it('decodes through a strict TextDecoder', () => {
    const calls: string[] = [];
    class CountingDecoder extends original {
      override decode(input?: AllowSharedBufferSource): string {
        calls.push('decode');
        return super.decode(input);
      }
    }
    globalThis.TextDecoder = CountingDecoder;
    expect(utf8Decode(Uint8Array.from(Buffer.from('Tiên hiệp', 'utf8')))).toBe('Tiên hiệp');
    expect(calls).toContain('decode');
  });

  // An engine whose decoder ignores `fatal` would turn bad bytes into U+FFFD silently.
  it('keeps its own strict reading when the engine decoder is not strict', () => {
    class LenientDecoder extends original {
      // The options (and with them `fatal`) are dropped.
      constructor(label?: string, _options?: TextDecoderOptions) {
        super(label);
      }
    }
    globalThis.TextDecoder = LenientDecoder as typeof TextDecoder;
    expect(() => utf8Decode(Uint8Array.from([0x61, 0xff]))).toThrow(TypeError);
  });
});

describe('decodeText: every registered name of ISO-8859-1 is Latin-1', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });
  // Bytes 0x80 and 0x9F are C1 controls in ISO-8859-1, "€" and "Ÿ" in windows-1252.
  const bytes = Uint8Array.from([0x43, 0xe9, 0x80, 0x9f]);
  const labels = [
    'ISO-8859-1',
    'ISO_8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ];

  it.each(labels.flatMap((label) => [true, false].map((engine) => ({ label, engine }))))(
    '$label (engine decoder present: $engine)',
    ({ label, engine }) => {
      // @ts-expect-error -- removed on purpose for the engine without one
      if (!engine) delete globalThis.TextDecoder;
      expect(decodeText(bytes, `application/json; charset=${label}`)).toBe('C\u00e9\u0080\u009f');
    },
  );
});

// Byte-to-text and text-to-byte conversions of the app: answer bodies by their charset, the
// UTF-8 of requests and subtitle files, and Base64 for the auth header.

/**
 * Body bytes as text: UTF-8 for JSON without a charset, else the named charset, else
 * Latin-1. Throws when the bytes are not valid in that charset or it is unknown.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  let label = charset;
  if (label === undefined) label = mediaType === 'application/json' ? 'utf-8' : 'latin1';
  if (UTF8_LABELS.has(label)) return utf8Decode(bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  // Rare charsets only; the Hermes of this React Native may have no TextDecoder at all.
  if (typeof globalThis.TextDecoder !== 'function') {
    throw new RangeError(`Unsupported charset: ${label}`);
  }
  return String(new TextDecoder(label, { fatal: true }).decode(bytes));
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// Every registered name of ISO-8859-1, and the spellings iso8859-1 and latin-1. The
// web's decoder reads these labels as windows-1252, which differs in 0x80-0x9F, and an engine
// may have no decoder at all; the site's Latin-1 is ISO-8859-1.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * Strict UTF-8, as `TextDecoder` with `fatal` reads it (a leading byte-order mark is
 * dropped). Throws a TypeError on any malformed sequence. Every answer passes through it, so
 * the engine's decoder is used when it has a strict one; the app's own reading serves an
 * engine without one.
 */
export function utf8Decode(bytes: Uint8Array): string {
  const strict = strictEngineDecoder();
  if (strict === null) return utf8DecodePortable(bytes);
  try {
    return strict.decode(bytes);
  } catch {
    throw new TypeError('Malformed UTF-8');
  }
}

let probedConstructor: unknown;
let probedDecoder: TextDecoder | null = null;

/** The engine's fatal UTF-8 decoder, or null when it has none or its decoder is not strict. */
function strictEngineDecoder(): TextDecoder | null {
  const Decoder = globalThis.TextDecoder;
  if (Decoder === probedConstructor) return probedDecoder;
  probedConstructor = Decoder;
  probedDecoder = null;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { fatal: true });
    try {
      decoder.decode(Uint8Array.from([0xff]));
      return null; // it replaced the bad byte: not strict
    } catch {
      // Strict: it refused the bad byte. One more check that it reads UTF-8 and drops the mark.
    }
    if (decoder.decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0xc3, 0xa9])) !== '\u00e9') return null;
    probedDecoder = decoder;
  } catch {
    probedDecoder = null;
  }
  return probedDecoder;
}

/** The app's own strict UTF-8 reading, for engines without a strict `TextDecoder`. */
export function utf8DecodePortable(bytes: Uint8Array): string {
  const length = bytes.length;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let out = '';
  const units: number[] = [];
  while (i < length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
    } else {
      // Lead bytes C0, C1 and F5-FF never start a well-formed sequence.
      const extra = lead >= 0xc2 && lead <= 0xdf ? 1 : lead >= 0xe0 && lead <= 0xef ? 2 : 3;
      if (lead < 0xc2 || lead > 0xf4 || i + extra >= length) throw malformedUtf8(i);
      let code = lead & (0x3f >> extra);
      for (let k = 1; k <= extra; k++) {
        const next = bytes[i + k]!;
        if ((next & 0xc0) !== 0x80) throw malformedUtf8(i);
        code = (code << 6) | (next & 0x3f);
      }
      const smallest = extra === 1 ? 0x80 : extra === 2 ? 0x800 : 0x10000;
      if (code < smallest || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        throw malformedUtf8(i);
      }
      if (code >= 0x10000) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else {
        units.push(code);
      }
      i += extra + 1;
    }
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function malformedUtf8(offset: number): TypeError {
  return new TypeError(`Malformed UTF-8 at byte ${offset}`);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function parseContentType(header: string | null): { mediaType: string; charset?: string } {
  if (header === null) return { mediaType: '' };
  const [type = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return charset === undefined
    ? { mediaType: type.trim().toLowerCase() }
    : { mediaType: type.trim().toLowerCase(), charset };
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD as in every UTF-8 encoder. */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      out.push(code);
    } else if (code < 0x800) {
      out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const rest = bytes.length - i;
    out += BASE64_ALPHABET.charAt(b0 >> 2);
    out += BASE64_ALPHABET.charAt(((b0 & 0x03) << 4) | (b1 >> 4));
    out += rest > 1 ? BASE64_ALPHABET.charAt(((b1 & 0x0f) << 2) | (b2 >> 6)) : '=';
    out += rest > 2 ? BASE64_ALPHABET.charAt(b2 & 0x3f) : '=';
  }
  return out;
}

// How server records are read from decoded JSON. The site sends numbers as strings, "success"
// as text and nulls where values are missing, so every field is read leniently by one rule
// of its kind; only a container of the wrong shape is treated as a broken answer.

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** The answer did not have the shape the app relies on (a list that is not a list, ...). */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Dữ liệu máy chủ không hợp lệ (${what})`);
    this.name = 'MalformedAnswerError';
  }

  override toString(): string {
    return this.message;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: texts as they are, numbers and booleans as written,
 * lists and objects as JSON, null/absent as the word null (which no integer rule accepts).
 * A list or object nested too deeply for the engine to write back has the empty text form:
 * the writer's stack overflow must not escape from reading an answer.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer with optional sign and surrounding white space, else undefined. */
export function parseInteger(text: string): number | undefined {
  if (!INTEGER.test(text)) return undefined;
  const parsed = Number(text.trim());
  // Beyond 2^53 the value would silently change; treat it as not parsing.
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * A JSON value read as an integer by its text form, or undefined when that does not parse.
 * Numbers take a shortcut: an integral JS number is written in decimal, so its text form
 * parses exactly when it is a safe integer; long chapter lists make this worth having.
 */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined; // + 0 turns -0 into 0
  return parseInteger(textOf(value));
}

/** Integer field: the value's text form parsed as a decimal integer, else `fallback`. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return intOf(json[key]) ?? fallback;
}

/** Integer field that stays absent when the key is missing, null or does not parse. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  return intOf(json[key]);
}

const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Real-number field: the value's text form parsed as a decimal number, else `fallback`. */
export function readReal(json: JsonObject, key: string, fallback = 0): number {
  const text = textOf(json[key]);
  if (!REAL.test(text)) return fallback;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Text field: the value's text form; `fallback` when the key is absent or null. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Text field read from the first of `keys` that holds a value (absent and null are skipped). */
export function readTextOf(json: JsonObject, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return fallback;
}

/** Boolean field: true only for the JSON boolean true. */
export function readBool(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** List field: empty when absent or null; any other kind than a list breaks the answer. */
export function readList(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedAnswerError(`"${key}" không phải danh sách`);
  return value;
}

/** List of records: every element must be a JSON object and is read by `read`. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] {
  const list = readList(json, key);
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) {
      throw new MalformedAnswerError(`phần tử của "${key}" không phải đối tượng`);
    }
    out[i] = read(element);
  }
  return out;
}

/** Object field: undefined when absent or null; any other kind than an object breaks the answer. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new MalformedAnswerError(`"${key}" không phải đối tượng`);
  return value;
}

/** Object field that the answer must hold. */
export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = readObject(json, key);
  if (value === undefined) throw new MalformedAnswerError(`thiếu "${key}"`);
  return value;
}

/**
 * The member names of the object that the JSON object in `text` holds at `member`, in the
 * order the text writes them. Decoded objects put names that look like array indexes first,
 * so where the answer's own order matters it is read from the text. A repeated name keeps
 * its first place (as it does in a decoded object); of a repeated `member`, the last one
 * counts (as its value does). Undefined when the text is not such an object.
 */
export function memberOrderInText(text: string, member: string): string[] | undefined {
  const scanner = new MemberScanner(text);
  let found: string[] | undefined;
  const ok = scanner.members((name) => {
    if (name !== member || !scanner.at('{')) return scanner.skipValue();
    const names: string[] = [];
    const seen = new Set<string>();
    const read = scanner.members((inner) => {
      if (!seen.has(inner)) {
        seen.add(inner);
        names.push(inner);
      }
      return scanner.skipValue();
    });
    if (read) found = names;
    return read;
  });
  return ok ? found : undefined;
}

/** A forward reader of JSON text that walks object members and skips values without recursion. */
class MemberScanner {
  private _i = 0;

  constructor(private readonly _text: string) {}

  at(char: string): boolean {
    this._skipSpace();
    return this._text[this._i] === char;
  }

  /** Reads an object from here, calling `onMember` with each name once the colon is passed. */
  members(onMember: (name: string) => boolean): boolean {
    if (!this.at('{')) return false;
    this._i++;
    if (this.at('}')) {
      this._i++;
      return true;
    }
    for (;;) {
      if (!this.at('"')) return false;
      const start = this._i;
      if (!this._skipString()) return false;
      let name: unknown;
      try {
        name = JSON.parse(this._text.slice(start, this._i));
      } catch {
        return false;
      }
      if (typeof name !== 'string' || !this.at(':')) return false;
      this._i++;
      if (!onMember(name)) return false;
      if (this.at(',')) {
        this._i++;
        continue;
      }
      if (!this.at('}')) return false;
      this._i++;
      return true;
    }
  }

  /** Skips one value: a string, a number or literal, or a whole list or object. */
  skipValue(): boolean {
    this._skipSpace();
    const text = this._text;
    const first = text[this._i];
    if (first === undefined) return false;
    if (first === '"') return this._skipString();
    if (first !== '{' && first !== '[') {
      const start = this._i;
      while (this._i < text.length && !',}] \t\r\n'.includes(text[this._i]!)) this._i++;
      return this._i > start;
    }
    let depth = 0;
    while (this._i < text.length) {
      const c = text[this._i]!;
      if (c === '"') {
        if (!this._skipString()) return false;
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      this._i++;
      if (depth === 0) return true;
    }
    return false;
  }

  private _skipString(): boolean {
    const text = this._text;
    this._i++; // the opening quote
    while (this._i < text.length) {
      const c = text[this._i]!;
      if (c === '\\') this._i += 2;
      else if (c === '"') {
        this._i++;
        return true;
      } else this._i++;
    }
    return false;
  }

  private _skipSpace(): void {
    const text = this._text;
    while (this._i < text.length && ' \t\r\n'.includes(text[this._i]!)) this._i++;
  }
}

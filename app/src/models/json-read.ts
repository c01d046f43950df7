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

/**
 * A request the web page started before the app's code had arrived: index.html's inline script
 * (app/scripts/early-requests.ts) asks for the first screen's answers while the entry script
 * downloads, and leaves them in a list on the page for the API client to take.
 */
export interface EarlyRequest {
  url: string;
  method: string;
  /** Exactly the headers it was sent with. */
  headers: Readonly<Record<string, string>>;
  /** When it was sent, in milliseconds since the epoch. */
  at: number;
  answer: Promise<Response>;
}

/** The page global the inline script leaves its requests in. */
export const EARLY_REQUESTS_GLOBAL = '__moravoxEarly';

/**
 * An early answer older than this is not taken: the request it would stand for is asked again.
 * The first screen asks within seconds of the page opening, even on a slow line.
 */
export const EARLY_ANSWER_MAX_AGE_MS = 60_000;

/** What the API client asks of the early answers. */
export interface EarlyAnswerSource {
  /** The early answer standing for this request, at most once; undefined when none does. */
  take(url: string, init: RequestInit): Promise<Response> | undefined;
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<EarlyRequest>;
  return (
    typeof entry.url === 'string' &&
    typeof entry.method === 'string' &&
    typeof entry.at === 'number' &&
    typeof entry.headers === 'object' &&
    entry.headers !== null &&
    Object.values(entry.headers).every((v) => typeof v === 'string') &&
    typeof (entry.answer as Promise<Response> | undefined)?.then === 'function'
  );
}

/** The request's headers by lower-cased name, or undefined when they are not plain text. */
function headerMap(headers: RequestInit['headers']): Map<string, string> | undefined {
  const map = new Map<string, string>();
  if (headers === undefined || headers === null) return map;
  if (typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)) {
    (headers as Headers).forEach((value, name) => map.set(name.toLowerCase(), value));
    return map;
  }
  const entries = Array.isArray(headers) ? headers : Object.entries(headers);
  for (const [name, value] of entries) {
    if (typeof name !== 'string' || typeof value !== 'string') return undefined;
    map.set(name.toLowerCase(), value);
  }
  return map;
}

function sameHeaders(sent: Readonly<Record<string, string>>, wanted: Map<string, string>) {
  const early = headerMap(sent);
  if (early === undefined || early.size !== wanted.size) return false;
  for (const [name, value] of early) if (wanted.get(name) !== value) return false;
  return true;
}

/**
 * The early requests of the page, each taken at most once by the request it stands for: the
 * same address, method and headers. The headers carry the sign-in: a request with the
 * listener's auth header never takes an answer asked for without it, nor the other way round.
 * A request with a body never takes one. An entry is removed when taken, matching or not
 * once too old, and the list is read afresh at every call (the page owns it).
 */
export class EarlyAnswers implements EarlyAnswerSource {
  constructor(
    private readonly _list: () => unknown,
    private readonly _now: () => number = Date.now,
  ) {}

  take(url: string, init: RequestInit): Promise<Response> | undefined {
    const list = this._list();
    if (!Array.isArray(list) || list.length === 0) return undefined;
    if (init.body !== undefined && init.body !== null) return undefined;
    const method = (init.method ?? 'GET').toUpperCase();
    const wanted = headerMap(init.headers);
    if (wanted === undefined) return undefined;
    const now = this._now();
    let taken: EarlyRequest | undefined;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const entry: unknown = list[i];
      if (!isEarlyRequest(entry) || !(now - entry.at <= EARLY_ANSWER_MAX_AGE_MS)) {
        list.splice(i, 1);
        continue;
      }
      if (
        taken === undefined &&
        entry.url === url &&
        entry.method.toUpperCase() === method &&
        sameHeaders(entry.headers, wanted)
      ) {
        taken = entry;
        list.splice(i, 1);
      }
    }
    return taken?.answer;
  }
}

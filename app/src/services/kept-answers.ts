import { ApiException, type ApiClient, type QueryParams } from '../core/api-client';
import { storagePorts } from '../core/secure-storage';
import { type JsonObject, isJsonObject } from '../models/json-read';
import type { Preferences } from '../platform/preferences/types';

/** Story pages and the shelves (lists, rankings, broadcasts) are bounded apart. */
export type KeptGroup = 'story' | 'shelf';

export interface KeptLimits {
  /** Copies per group, newest kept. */
  story: number;
  shelf: number;
  /** An answer longer than this (in JSON characters) is not kept. */
  maxChars: number;
  /** All copies together; the oldest go first. The preference store is small on the web. */
  totalChars: number;
}

export const KEPT_LIMITS: KeptLimits = {
  story: 20,
  shelf: 40,
  maxChars: 400_000,
  totalChars: 1_500_000,
};

export const KEPT_INDEX_KEY = 'qn_kept_index';
export const KEPT_PREFIX = 'qn_kept_';

interface IndexEntry {
  key: string;
  group: KeptGroup;
  chars: number;
}

export interface KeptAnswersOptions {
  /** The store; the one `installStorage` installed by default. */
  preferences?: () => Preferences;
  now?: () => number;
  limits?: Partial<KeptLimits>;
}

/**
 * True when a request got no answer from the server: the HTTP layer's own error, or the
 * client's time-out. An answer of any status (an `ApiException` with one) is the server's
 * word and is never replaced by a copy.
 */
export function isNetworkFailure(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === 0;
}

/**
 * The last answers of the reads the shelves and story pages make, each with its time, so that
 * without a network the app shows what it last saw instead of an error. A read goes to the
 * server first; only when no answer comes back is the copy used, and the value made from it
 * is marked with the copy's time (`keptAt`).
 *
 * Copies are kept per listener: the address of the answer and the user whose auth header
 * asked for it (a story page carries that user's ownership and locks), so one listener never
 * sees another's copy; `forgetUser` drops a user's copies at sign-out. Only plain reads are
 * kept: nothing that spends, posts or signs in goes through here.
 *
 * Writes are best effort and run one at a time behind the answer, which they never delay.
 */
export class KeptAnswers {
  private readonly _preferences: () => Preferences;
  private readonly _now: () => number;
  private readonly _limits: KeptLimits;
  private readonly _fromCopy = new WeakMap<object, number>();
  private _queue: Promise<void> = Promise.resolve();

  constructor(options: KeptAnswersOptions = {}) {
    this._preferences = options.preferences ?? (() => storagePorts().preferences);
    this._now = options.now ?? Date.now;
    this._limits = { ...KEPT_LIMITS, ...options.limits };
  }

  /**
   * GETs `path` and makes the value with `decode`, keeping the answer. When no answer comes
   * back and a readable copy is kept for this user and address, the value is made from the
   * copy instead; otherwise the request's own error is thrown.
   */
  async get<T extends object>(
    api: ApiClient,
    group: KeptGroup,
    path: string,
    query: QueryParams | undefined,
    decode: (envelope: JsonObject) => T,
  ): Promise<T> {
    const user = api.username ?? '';
    const key = copyKey(user, api._uri(path, query));
    let envelope: JsonObject;
    try {
      envelope = await api.get(path, query);
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      const copy = await this._read(key);
      if (copy === null) throw error;
      let value: T;
      try {
        value = decode(copy.envelope);
      } catch {
        throw error; // a copy the app can no longer read is no copy
      }
      this._fromCopy.set(value, copy.at);
      return value;
    }
    const value = decode(envelope);
    // Kept only while the same listener is signed in: an answer that arrives after a sign-out
    // must not come back as a copy the sign-out already dropped.
    if ((api.username ?? '') === user) {
      this._enqueue(() => this._keep(key, group, envelope)).catch(() => undefined);
    }
    return value;
  }

  /** The time (ms since the epoch) of the copy `value` was made from; undefined when live. */
  keptAt(value: object): number | undefined {
    return this._fromCopy.get(value);
  }

  /** Drops every copy kept for `username` (the empty text: signed out). */
  forgetUser(username: string): Promise<void> {
    return this._enqueue(async () => {
      const preferences = this._preferences();
      const prefix = copyKey(username, '');
      const index = await this._readIndex();
      await this._writeIndex(index.filter((entry) => !entry.key.startsWith(prefix)));
      // Every key of the user, also those a failed write left out of the index.
      const keys = await preferences.getAllKeys();
      await preferences.remove(keys.filter((key) => key.startsWith(prefix)));
    });
  }

  /** Resolves when the writes started so far have finished (or failed). */
  settled(): Promise<void> {
    return this._queue;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _read(key: string): Promise<{ at: number; envelope: JsonObject } | null> {
    let text: string | null;
    try {
      text = await this._preferences().getString(key);
    } catch {
      return null;
    }
    const stored = text === null ? undefined : parseJson(text);
    if (!isJsonObject(stored)) return null;
    const { at, envelope } = stored;
    if (typeof at !== 'number' || !Number.isFinite(at) || !isJsonObject(envelope)) return null;
    return { at, envelope };
  }

  private async _keep(key: string, group: KeptGroup, envelope: JsonObject): Promise<void> {
    const text = JSON.stringify({ at: this._now(), envelope });
    if (text.length > this._limits.maxChars) return;
    const entry: IndexEntry = { key, group, chars: text.length };
    const { kept, dropped } = this._bound([
      entry,
      ...(await this._readIndex()).filter((e) => e.key !== key),
    ]);
    const preferences = this._preferences();
    // The index first: a copy whose write then fails is only a missing copy, never one that
    // the bounds no longer see.
    await this._writeIndex(kept);
    await preferences.setString(key, text);
    if (dropped.length > 0) await preferences.remove(dropped.map((e) => e.key));
  }

  /** Newest first: keeps what fits in the group counts and the total, drops the rest. */
  private _bound(entries: IndexEntry[]): { kept: IndexEntry[]; dropped: IndexEntry[] } {
    const counts: Record<KeptGroup, number> = { story: 0, shelf: 0 };
    let chars = 0;
    const kept: IndexEntry[] = [];
    const dropped: IndexEntry[] = [];
    for (const entry of entries) {
      counts[entry.group] += 1;
      chars += entry.chars;
      const fits =
        counts[entry.group] <= this._limits[entry.group] && chars <= this._limits.totalChars;
      if (fits) kept.push(entry);
      else {
        dropped.push(entry);
        chars -= entry.chars;
      }
    }
    return { kept, dropped };
  }

  private async _readIndex(): Promise<IndexEntry[]> {
    const text = await this._preferences().getString(KEPT_INDEX_KEY);
    const value = text === null ? undefined : parseJson(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is IndexEntry =>
        isJsonObject(e) &&
        typeof e.key === 'string' &&
        e.key.startsWith(KEPT_PREFIX) &&
        (e.group === 'story' || e.group === 'shelf') &&
        typeof e.chars === 'number',
    );
  }

  private async _writeIndex(entries: IndexEntry[]): Promise<void> {
    await this._preferences().setString(KEPT_INDEX_KEY, JSON.stringify(entries));
  }
}

/**
 * The store key of one copy. The user part is URI-encoded, so it never holds the "|" that
 * ends it: one user's key prefix is never the start of another's.
 */
function copyKey(user: string, address: string): string {
  return `${KEPT_PREFIX}${encodeURIComponent(user)}|${address}`;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

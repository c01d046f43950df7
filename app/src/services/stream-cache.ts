import { ChangeSignal } from '../core/change-signal';
import { debugLog } from '../core/debug-log';
import { isJsonObject, readBool, readInt, readText } from '../models/json-read';
import type { TrackLink } from '../models/models';
import { DownloadHttpError, type DownloadStore, fileName } from '../platform/downloads/types';
import type { Preferences } from '../platform/preferences/types';
import { describeDownloadError } from './download-service';
import type { RefusedLinks } from './recovery-policy';

/** What the cache may take on the device unless told otherwise. */
export const DEFAULT_STREAM_CACHE_BYTES = 200 * 1024 * 1024;
/** Its files' names start with this, so they never meet the listener's downloads. */
export const STREAM_CACHE_PREFIX = 'cache-';
/**
 * A chapter's copy starts this long after its link came: the first seconds of a slow line go
 * to the stream, so the listener hears the chapter start no later than without the cache.
 */
export const STREAM_CACHE_START_DELAY_MS = 3_000;
/** Its own list, apart from the downloads' lists. */
const LIST_KEY = 'qn_stream_cache';
/** The site's answers to a link it will not serve (an expired signature among them). */
const REFUSED_STATUSES = new Set([401, 403, 410]);

interface CachedChapter {
  readonly storyId: number;
  readonly index: number;
  /** Who was signed in when it was fetched: their chapters go with their session. */
  readonly owner: string | null;
  /** Audio and subtitles together. */
  readonly size: number;
  readonly sub: boolean;
  /** When it was last played or kept; the oldest goes first. */
  playedAt: number;
}

export interface CachedTrack {
  readonly audioUri: string;
  readonly subtitles: string | null;
}

const key = (storyId: number, index: number) => `${storyId}/${index}`;
const audioName = (storyId: number, index: number) =>
  STREAM_CACHE_PREFIX + fileName(storyId, index, 'audio');
const subName = (storyId: number, index: number) =>
  STREAM_CACHE_PREFIX + fileName(storyId, index, 'sub');

/**
 * The chapters heard from the network, kept on the device as they stream: a dropped stream
 * goes on from them and a replayed chapter needs no request. Its own files (`cache-…`) and its
 * own list, apart from the listener's downloads; bounded by `capBytes`, the chapter played
 * longest ago leaving first. A chapter fetched while someone is signed in is theirs (a link
 * does not say whether the chapter was paid for): it plays only for them and leaves the device
 * when their session ends. One fetch at a time, so the stream itself keeps most of the line.
 */
export class StreamCache {
  private readonly _signal = new ChangeSignal();
  private readonly _entries = new Map<string, CachedChapter>();
  private readonly _queue: { storyId: number; index: number; link: TrackLink }[] = [];
  private _running: string | null = null;
  /** The address the running fetch asks. */
  private _runningUrl = '';
  private _abort: AbortController | null = null;
  private _owner: string | null = null;
  private readonly _loaded: Promise<void>;

  constructor(
    private readonly _store: DownloadStore,
    private readonly _preferences: Preferences,
    private readonly _options: {
      capBytes?: number;
      now?: () => number;
      startDelayMs?: number;
      setTimeout?: (run: () => void, ms: number) => unknown;
      /** Shared with the player: a link refused to either is not asked with again. */
      refused?: RefusedLinks;
    } = {},
  ) {
    this._loaded = this._load();
  }

  readonly subscribe = this._signal.subscribe;

  get version(): number {
    return this._signal.version;
  }

  get capBytes(): number {
    return this._options.capBytes ?? DEFAULT_STREAM_CACHE_BYTES;
  }

  /** Bytes the kept chapters take. */
  get usedBytes(): number {
    let sum = 0;
    for (const e of this._entries.values()) sum += e.size;
    return sum;
  }

  get count(): number {
    return this._entries.size;
  }

  ready(): Promise<void> {
    return this._loaded;
  }

  /** True when the chapter is complete on the device and may play for whoever listens now. */
  has(storyId: number, index: number): boolean {
    const e = this._entries.get(key(storyId, index));
    return e !== undefined && this._mayPlay(e);
  }

  /**
   * Keeps the chapter behind `link` once its turn comes; one already kept or being fetched
   * through that link is skipped, and a queued one takes the newer link (the older may have
   * expired meanwhile). A failed fetch is left alone: the chapter is tried again when next
   * heard; a link the site refused is not asked with again.
   */
  keep(storyId: number, index: number, link: TrackLink): void {
    const k = key(storyId, index);
    if (link.url === '' || this._isRefused(link)) return;
    if (this._running === k && this._runningUrl === link.url) return;
    const queued = this._queue.find((q) => key(q.storyId, q.index) === k);
    if (queued !== undefined) {
      queued.link = link;
      return;
    }
    const kept = this._entries.get(k);
    if (kept !== undefined && this._mayPlay(kept)) return;
    this._queue.push({ storyId, index, link });
    const delay = this._options.startDelayMs ?? STREAM_CACHE_START_DELAY_MS;
    const later = this._options.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms));
    later(() => void this._loaded.then(() => this._next()), delay);
  }

  /** The chapter's files when kept for this listener; it counts as played now. */
  async track(storyId: number, index: number): Promise<CachedTrack | null> {
    await this._loaded;
    const e = this._entries.get(key(storyId, index));
    if (e === undefined || !this._mayPlay(e)) return null;
    const audioUri = await this._store.playableUri(audioName(storyId, index));
    if (audioUri === null) {
      // Its file went (the system cleared space): the list follows.
      this._entries.delete(key(storyId, index));
      await this._save();
      return null;
    }
    e.playedAt = this._now();
    await this._save();
    const subtitles = e.sub ? await this._store.readText(subName(storyId, index)) : null;
    return { audioUri, subtitles };
  }

  /** Removes every kept chapter. */
  async clear(): Promise<void> {
    await this._loaded;
    await this._drop(() => true);
  }

  /**
   * The session changed (same arguments as the downloads'): a listener who signed out, was
   * followed by another, or whose stored session was refused, has their chapters removed.
   */
  async followSession(
    username: string | null,
    previous: string | null,
    refused?: string,
  ): Promise<void> {
    await this._loaded;
    this._owner = username;
    const gone =
      previous !== null && previous !== username
        ? previous
        : username === null
          ? (refused ?? null)
          : null;
    if (gone !== null) await this._drop((e) => e.owner === gone);
  }

  private _isRefused(link: TrackLink): boolean {
    return this._options.refused?.has(link.url) ?? false;
  }

  private _mayPlay(e: CachedChapter): boolean {
    return e.owner === null || e.owner === this._owner;
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  private async _drop(which: (e: CachedChapter) => boolean): Promise<void> {
    const gone = [...this._entries.values()].filter(which);
    // Nothing queued or half fetched carries on past a clear or the end of a session.
    this._abort?.abort();
    this._queue.length = 0;
    if (gone.length === 0) return;
    for (const e of gone) this._entries.delete(key(e.storyId, e.index));
    await this._save();
    await this._store
      .remove(gone.flatMap((e) => [audioName(e.storyId, e.index), subName(e.storyId, e.index)]))
      .catch((error: unknown) => debugLog(`stream cache remove: ${describeDownloadError(error)}`));
    this._signal.emit();
  }

  private async _next(): Promise<void> {
    if (this._running !== null) return;
    let job = this._queue.shift();
    // Refused since it was queued (the player's audio met it first), or kept meanwhile.
    while (job !== undefined && (this._isRefused(job.link) || this.has(job.storyId, job.index))) {
      job = this._queue.shift();
    }
    if (job === undefined) return;
    const { storyId, index, link } = job;
    const k = key(storyId, index);
    this._running = k;
    this._runningUrl = link.url;
    const owner = this._owner;
    const abort = new AbortController();
    this._abort = abort;
    try {
      const names = [audioName(storyId, index), subName(storyId, index)];
      let size = await this._store.fetchFile(names[0]!, link.url, { signal: abort.signal });
      let sub = link.hasSub && link.subUrl !== '';
      if (sub) {
        // The audio is what carries a dropped stream: kept without its subtitles if need be.
        const subSize = await this._store
          .fetchFile(names[1]!, link.subUrl, { signal: abort.signal })
          .catch(async (error: unknown) => {
            debugLog(`stream cache ${k} subtitles: ${describeDownloadError(error)}`);
            await this._store.remove([names[1]!]);
            return null;
          });
        sub = subSize !== null;
        size += subSize ?? 0;
      }
      if (abort.signal.aborted || owner !== this._owner) {
        await this._store.remove(names);
      } else {
        this._entries.set(k, { storyId, index, owner, size, sub, playedAt: this._now() });
        await this._evict(k);
        await this._save();
        this._signal.emit();
      }
    } catch (error) {
      debugLog(`stream cache ${k}: ${describeDownloadError(error)}`);
      // The player then fetches a fresh link before its audio asks with this one.
      if (error instanceof DownloadHttpError && REFUSED_STATUSES.has(error.status)) {
        this._options.refused?.refuse(link.url);
      }
      // The part stays out of the way of the next try only if it is whole; start afresh.
      await this._store
        .remove([audioName(storyId, index), subName(storyId, index)])
        .catch(() => undefined);
    } finally {
      this._running = null;
      this._runningUrl = '';
      this._abort = null;
    }
    await this._next();
  }

  /** Least recently played first out, until the kept chapters fit; `fresh` last of all. */
  private async _evict(fresh: string): Promise<void> {
    const byAge = [...this._entries.entries()].sort(
      ([ka, a], [kb, b]) => Number(ka === fresh) - Number(kb === fresh) || a.playedAt - b.playedAt,
    );
    const gone: CachedChapter[] = [];
    let used = this.usedBytes;
    for (const [k, e] of byAge) {
      if (used <= this.capBytes) break;
      this._entries.delete(k);
      used -= e.size;
      gone.push(e);
    }
    if (gone.length === 0) return;
    await this._store
      .remove(gone.flatMap((e) => [audioName(e.storyId, e.index), subName(e.storyId, e.index)]))
      .catch((error: unknown) => debugLog(`stream cache evict: ${describeDownloadError(error)}`));
  }

  private async _load(): Promise<void> {
    try {
      const text = await this._preferences.getString(LIST_KEY);
      const rows: unknown = text === null ? [] : JSON.parse(text);
      const files = new Set((await this._store.list()).map((f) => f.name));
      for (const row of Array.isArray(rows) ? rows : []) {
        if (!isJsonObject(row)) continue;
        const storyId = readInt(row, 'storyId', -1);
        const index = readInt(row, 'index', -1);
        if (storyId < 0 || index < 0 || !files.has(audioName(storyId, index))) continue;
        const owner = readText(row, 'owner');
        this._entries.set(key(storyId, index), {
          storyId,
          index,
          owner: owner === '' ? null : owner,
          size: readInt(row, 'size'),
          sub: readBool(row, 'sub'),
          playedAt: readInt(row, 'playedAt'),
        });
      }
    } catch (error) {
      debugLog(`stream cache list: ${describeDownloadError(error)}`);
    }
  }

  private async _save(): Promise<void> {
    const rows = [...this._entries.values()].map((e) => ({ ...e, owner: e.owner ?? '' }));
    await this._preferences
      .setString(LIST_KEY, JSON.stringify(rows))
      .catch((error: unknown) => debugLog(`stream cache save: ${describeDownloadError(error)}`));
  }
}

import { ApiException } from '../core/api-client';
import { ChangeSignal } from '../core/change-signal';
import { debugLog } from '../core/debug-log';
import type { StoryDetail } from '../models/models';
import {
  DownloadHttpError,
  fileName,
  type DownloadStore,
  type StoreSpace,
} from '../platform/downloads/types';
import type { Preferences } from '../platform/preferences/types';
import {
  type DownloadEntry,
  downloadIndexKey,
  readDownloadIndex,
  writeDownloadIndex,
} from './download-index';
import type { StoryService } from './story-service';

export type { DownloadEntry, DownloadStatus } from './download-index';

/** What the player needs to play a kept chapter with no request. */
export interface LocalTrack {
  readonly audioUri: string;
  /** The kept subtitle file's text, or null when the chapter has none. */
  readonly subtitles: string | null;
}

export interface DownloadServiceOptions {
  store: DownloadStore;
  preferences: Preferences;
  /** How many files download at once. */
  concurrency?: number;
  /** Waits between attempts after a network failure; the last repeats up to `attempts`. */
  retryWaitsMs?: readonly number[];
  attempts?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/** The device's own entries: free chapters, kept by whoever is signed in, or no one. */
const SHARED = '';
// The listener whose chapters were shown last. A start-up that cannot reach the server signs
// the listener out without their asking; their chapters stay playable until another listener
// signs in or they sign out themselves.
const OWNER_KEY = 'downloads-owner';

const key = (storyId: number, index: number) => `${storyId}:${index}`;

/**
 * Keeps chapters on the device for listening offline. A few files download at once; a network
 * failure is tried again with growing waits, continuing the part already on the device. The
 * list of finished chapters is kept per listener in the preferences, so one listener's bought
 * chapters are never shown to another, and signing out removes them.
 */
export class DownloadService {
  private readonly _store: DownloadStore;
  private readonly _preferences: Preferences;
  private readonly _concurrency: number;
  private readonly _waits: readonly number[];
  private readonly _attempts: number;
  private readonly _setTimeout: (callback: () => void, ms: number) => unknown;
  private readonly _changes = new ChangeSignal();
  /** Entries by "story:index", of the owner and the shared list. */
  private _entries = new Map<string, DownloadEntry & { owner: string }>();
  private readonly _queue: string[] = [];
  private readonly _running = new Map<string, AbortController>();
  // Undefined until the first `setOwner`: nothing is shown before the owner is known.
  private _owner: string | null | undefined = undefined;
  private _loaded: Promise<void> = Promise.resolve();
  // Bumped at every owner change: a download of the previous owner must not land in the new
  // owner's list.
  private _generation = 0;
  // Paused downloads waiting for their next attempt, each with the call that starts it now.
  private readonly _wakers = new Map<string, () => void>();
  // Entries removed with a chance to undo: hidden at once, their files go when the time is up.
  private readonly _leaving = new Set<string>();
  private _space: StoreSpace | null = null;
  private _listed = false;

  constructor(
    private readonly _stories: Pick<StoryService, 'getTrackLink'>,
    options: DownloadServiceOptions,
  ) {
    this._store = options.store;
    this._preferences = options.preferences;
    this._concurrency = options.concurrency ?? 2;
    this._waits = options.retryWaitsMs ?? [1_000, 2_000, 4_000, 8_000, 15_000];
    this._attempts = options.attempts ?? 8;
    this._setTimeout = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  }

  subscribe = this._changes.subscribe;
  get version(): number {
    return this._changes.version;
  }

  /** Whose chapters are shown: the signed-in listener's name, or null when signed out. */
  setOwner(owner: string | null): Promise<void> {
    if (owner === this._owner) return this._loaded;
    this._owner = owner;
    this._generation += 1;
    for (const controller of this._running.values()) controller.abort();
    this._running.clear();
    for (const wake of this._wakers.values()) wake();
    this._wakers.clear();
    this._queue.length = 0;
    this._loaded = this._load(this._generation);
    return this._loaded;
  }

  /**
   * Follows the session: `username` is the signed-in listener, or null. Called at every change
   * of the app state; `previous` is the listener signed in before it, in this run; `refused`
   * the listener whose stored session the site refused at start, before anyone signed in.
   */
  async followSession(
    username: string | null,
    previous: string | null,
    refused?: string,
  ): Promise<void> {
    if (username !== null) {
      await this.setOwner(username);
      await this._preferences.setString(OWNER_KEY, username).catch(() => undefined);
    } else if (previous !== null) {
      await this.signedOut(previous);
    } else if (refused !== undefined) {
      // The site refused the stored session before anything showed the downloads: the paid
      // chapters go now, as at a sign-out; the free ones stay on the device's list.
      await this.signedOut(refused);
      if (this._owner === undefined) await this.setOwner(null);
    } else if (this._owner === undefined || this._owner === null) {
      const last = await this._preferences.getString(OWNER_KEY).catch(() => null);
      // A sign-in may have come while the name was read.
      if (this._owner === undefined || this._owner === null) await this.setOwner(last);
    }
  }

  /** Resolves once the current owner's list has been read. */
  ready(): Promise<void> {
    return this._loaded;
  }

  get entries(): readonly DownloadEntry[] {
    return this._shown().sort((a, b) => a.storyId - b.storyId || a.index - b.index);
  }

  /**
   * What the kept files take, as the store last said: read with the list, and again after
   * every chapter that finishes or goes. Null until the first list has been read.
   */
  get currentSpace(): StoreSpace | null {
    return this._space;
  }

  /** True once a list has been read (the space with it, unless the store could not tell). */
  get listed(): boolean {
    return this._listed;
  }

  /**
   * What a story's chapter rows show of their downloads, as one text that changes only when a
   * row would look different ("3:done 4:p40 5:queued"); progress moves in steps of ten.
   */
  marksOf(storyId: number): string {
    const marks: string[] = [];
    for (const e of this._shown()) {
      if (e.storyId !== storyId) continue;
      const tenths = `${e.total ? Math.floor((e.bytes / e.total) * 10) * 10 : 0}`;
      const mark =
        e.status === 'downloading' ? `p${tenths}` : e.status === 'paused' ? `h${tenths}` : e.status;
      marks.push(`${e.index}:${mark}`);
    }
    return marks.sort().join(' ');
  }

  entry(storyId: number, index: number): DownloadEntry | undefined {
    const k = key(storyId, index);
    return this._leaving.has(k) ? undefined : this._entries.get(k);
  }

  /** Notes when the listener moved past chapters that came by themselves; others are left. */
  markFinished(storyId: number, indexes: readonly number[], at: number): void {
    let changed = false;
    for (const index of indexes) {
      const k = key(storyId, index);
      const entry = this._entries.get(k);
      if (entry?.auto !== true || entry.finishedAt !== undefined) continue;
      this._entries.set(k, { ...entry, finishedAt: at });
      changed = true;
    }
    if (!changed) return;
    this._changes.emit();
    void this._saveAll().catch(() => undefined);
  }

  /**
   * Queues chapters of `story` (those already kept or queued are skipped). `paid` tells which
   * of them the listener could only play because they bought them or are VIP. Answers how many
   * were queued.
   */
  enqueue(
    story: StoryDetail,
    indexes: readonly number[],
    paid: (index: number) => boolean,
    options: { auto?: boolean } = {},
  ): number {
    const owner = this._owner ?? SHARED;
    let added = 0;
    for (const index of indexes) {
      const chapter = story.chapters[index];
      if (chapter === undefined) continue;
      const k = key(story.id, index);
      if (this._leaving.has(k)) continue;
      const existing = this._entries.get(k);
      if (existing && existing.status !== 'failed') continue;
      const isPaid = paid(index);
      // Paid chapters need a listener to belong to; signed out, only free ones are kept.
      if (isPaid && owner === SHARED) continue;
      this._entries.set(k, {
        owner: isPaid ? owner : SHARED,
        storyId: story.id,
        storyTitle: story.title,
        coverUrl: story.coverUrl,
        index,
        chapterTitle: chapter.title || `Tập ${index + 1}`,
        paid: isPaid,
        status: 'queued',
        bytes: 0,
        total: null,
        hasSub: false,
        ...(options.auto === true ? { auto: true } : {}),
      });
      this._queue.push(k);
      added += 1;
    }
    if (added === 0) return 0;
    this._changes.emit();
    this._pump();
    void this._saveAll().catch(() => undefined);
    return added;
  }

  /** Continues a paused or failed download now, from the part already on the device. */
  resume(storyId: number, index: number): void {
    const k = key(storyId, index);
    const entry = this.entry(storyId, index);
    if (!entry || (entry.status !== 'paused' && entry.status !== 'failed')) return;
    const wake = this._wakers.get(k);
    if (wake) {
      wake();
      return;
    }
    if (this._queue.includes(k)) return;
    this._update(k, { status: 'queued', error: undefined });
    this._queue.push(k);
    this._pump();
  }

  /** The chapters after `current` that `canDownload` allows, up to `count`. */
  static nextIndexes(
    story: StoryDetail,
    current: number,
    count: number,
    canDownload: (index: number) => boolean,
  ): number[] {
    const out: number[] = [];
    for (let i = current + 1; i < story.chapters.length && out.length < count; i++) {
      if (canDownload(i)) out.push(i);
    }
    return out;
  }

  /** Stops a queued or running download and removes what it wrote. */
  async cancel(storyId: number, index: number): Promise<void> {
    const k = key(storyId, index);
    const entry = this._entries.get(k);
    if (!entry || entry.status === 'done') return;
    this._running.get(k)?.abort();
    this._running.delete(k);
    this._wakers.get(k)?.();
    this._wakers.delete(k);
    const queued = this._queue.indexOf(k);
    if (queued >= 0) this._queue.splice(queued, 1);
    this._entries.delete(k);
    this._changes.emit();
    await this._store.remove([fileName(storyId, index, 'audio'), fileName(storyId, index, 'sub')]);
    this._pump();
    await this._saveAll();
  }

  /** Removes kept chapters: one, a story's (index omitted), or every one (nothing given). */
  async remove(storyId?: number, index?: number): Promise<void> {
    const doomed = this.entries.filter(
      (e) =>
        (storyId === undefined || e.storyId === storyId) &&
        (index === undefined || e.index === index),
    );
    for (const entry of doomed) {
      const k = key(entry.storyId, entry.index);
      this._running.get(k)?.abort();
      this._running.delete(k);
      this._wakers.get(k)?.();
      this._wakers.delete(k);
      const queued = this._queue.indexOf(k);
      if (queued >= 0) this._queue.splice(queued, 1);
      this._entries.delete(k);
    }
    if (doomed.length === 0) return;
    this._changes.emit();
    await this._store.remove(
      doomed.flatMap((e) => [
        fileName(e.storyId, e.index, 'audio'),
        fileName(e.storyId, e.index, 'sub'),
      ]),
    );
    await this._saveAll();
    await this._refreshSpace();
  }

  /**
   * Removes like `remove`, after `delayMs`: the chapters leave the lists at once, and the
   * returned call brings them back while the time runs. Were the app closed before, the files
   * stay: nothing is lost that the listener could still undo.
   */
  removeLater(
    delayMs: number,
    storyId: number,
    index?: number,
  ): { count: number; undo: () => void; done: Promise<void> } {
    const doomed = this.entries.filter(
      (e) => e.storyId === storyId && (index === undefined || e.index === index),
    );
    const keys = doomed.map((e) => key(e.storyId, e.index));
    for (const k of keys) this._leaving.add(k);
    if (keys.length > 0) this._changes.emit();
    let undone = false;
    const generation = this._generation;
    const done = new Promise<void>((resolve) => {
      this._setTimeout(resolve, delayMs);
    }).then(async () => {
      if (undone) return;
      for (const k of keys) this._leaving.delete(k);
      if (generation !== this._generation) return;
      const [first] = doomed;
      if (first === undefined) return;
      if (index === undefined) await this.remove(storyId);
      else await this.remove(storyId, index);
    });
    return {
      count: doomed.length,
      done,
      undo: () => {
        if (undone) return;
        undone = true;
        for (const k of keys) this._leaving.delete(k);
        this._changes.emit();
      },
    };
  }

  /**
   * The listener signed out: their paid chapters leave the device; their free ones stay for
   * whoever listens next.
   */
  async signedOut(owner: string): Promise<void> {
    const list = await readDownloadIndex(this._preferences, owner);
    const free = list.filter((e) => !e.paid);
    const paid = list.filter((e) => e.paid);
    // The lists change first: were the app closed while the files go, no list would still
    // show the paid chapters to whoever opens it next.
    if (free.length > 0) {
      const shared = await readDownloadIndex(this._preferences, SHARED);
      const have = new Set(shared.map((e) => key(e.storyId, e.index)));
      await writeDownloadIndex(this._preferences, SHARED, [
        ...shared,
        ...free.filter((e) => !have.has(key(e.storyId, e.index))),
      ]);
    }
    const forgetOwner = (await this._preferences.getString(OWNER_KEY).catch(() => null)) === owner;
    await this._preferences.remove([downloadIndexKey(owner), ...(forgetOwner ? [OWNER_KEY] : [])]);
    if (this._owner === owner) await this.setOwner(null);
    else if (this._owner === null) {
      this._generation += 1;
      await (this._loaded = this._load(this._generation));
    }
    await this._store.remove(
      paid.flatMap((e) => [
        fileName(e.storyId, e.index, 'audio'),
        fileName(e.storyId, e.index, 'sub'),
      ]),
    );
  }

  /** The kept files of a finished chapter, or null when it is not kept for this listener. */
  async localTrack(storyId: number, index: number): Promise<LocalTrack | null> {
    await this._loaded;
    const entry = this._entries.get(key(storyId, index));
    if (entry?.status !== 'done') return null;
    const audioUri = await this._store.playableUri(fileName(storyId, index, 'audio'));
    if (audioUri === null) return null;
    const subtitles = entry.hasSub
      ? await this._store.readText(fileName(storyId, index, 'sub'))
      : null;
    return { audioUri, subtitles };
  }

  persist(): Promise<boolean> {
    return this._store.persist();
  }

  // ---------------------------------------------------------------------------- running

  private _pump(): void {
    while (this._running.size < this._concurrency && this._queue.length > 0) {
      const k = this._queue.shift()!;
      const controller = new AbortController();
      this._running.set(k, controller);
      void this._run(k, controller, this._generation).finally(() => {
        if (this._running.get(k) === controller) this._running.delete(k);
        this._pump();
      });
    }
  }

  private async _run(k: string, controller: AbortController, generation: number): Promise<void> {
    const current = () =>
      generation === this._generation && !controller.signal.aborted
        ? this._entries.get(k)
        : undefined;
    for (let attempt = 1; ; attempt++) {
      const entry = current();
      if (!entry) return;
      this._update(k, { status: 'downloading' });
      try {
        const link = await this._stories.getTrackLink(entry.storyId, entry.index);
        if (!current()) return;
        const audio = await this._store.fetchFile(
          fileName(entry.storyId, entry.index, 'audio'),
          link.url,
          {
            signal: controller.signal,
            onProgress: ({ bytes, total }) => {
              if (current()) this._update(k, { bytes, total });
            },
          },
        );
        let size = audio;
        const hasSub = link.hasSub && link.subUrl !== '';
        if (hasSub) {
          size += await this._store.fetchFile(
            fileName(entry.storyId, entry.index, 'sub'),
            link.subUrl,
            {
              signal: controller.signal,
            },
          );
        }
        if (!current()) return;
        this._update(k, { status: 'done', bytes: size, total: audio, hasSub });
        await this._saveOwner(entry.owner);
        await this._refreshSpace();
        return;
      } catch (error) {
        if (!current()) return;
        const reason = failureText(error);
        if (reason !== null) {
          debugLog(`download ${k} stopped: ${describeDownloadError(error)}`);
          this._update(k, { status: 'failed', error: reason });
          await this._saveOwner(entry.owner).catch(() => undefined);
          return;
        }
        // A network failure keeps the part: paused, continued after the wait or on a tap,
        // and after the last attempt only on a tap or at the next start.
        this._update(k, { status: 'paused' });
        if (attempt >= this._attempts) {
          debugLog(`download ${k} paused: ${describeDownloadError(error)}`);
          await this._saveOwner(entry.owner).catch(() => undefined);
          return;
        }
        const wait = this._waits[Math.min(attempt - 1, this._waits.length - 1)] ?? 15_000;
        const woken = new Promise<void>((resolve) => {
          this._wakers.set(k, resolve);
          this._setTimeout(resolve, wait);
        });
        await this._saveOwner(entry.owner).catch(() => undefined);
        await woken;
        if (this._wakers.get(k) !== undefined) this._wakers.delete(k);
      }
    }
  }

  private _shown(): (DownloadEntry & { owner: string })[] {
    return [...this._entries.values()].filter((e) => !this._leaving.has(key(e.storyId, e.index)));
  }

  private async _refreshSpace(): Promise<void> {
    const generation = this._generation;
    try {
      const space = await this._store.space();
      if (generation !== this._generation) return;
      this._space = space;
      this._changes.emit();
    } catch (error) {
      debugLog(`downloads space: ${describeDownloadError(error)}`);
    }
  }

  private _update(k: string, change: Partial<DownloadEntry>): void {
    const entry = this._entries.get(k);
    if (!entry) return;
    this._entries.set(k, { ...entry, ...change });
    this._changes.emit();
  }

  // ---------------------------------------------------------------------------- the lists

  private async _load(generation: number): Promise<void> {
    const owners = this._owner ? [SHARED, this._owner] : [SHARED];
    const lists = await Promise.all(owners.map((o) => readDownloadIndex(this._preferences, o)));
    // The first figure comes with the list, so the screen never shows one without the other.
    const space = await this._store.space().catch(() => null);
    if (generation !== this._generation) return;
    const entries = new Map<string, DownloadEntry & { owner: string }>();
    owners.forEach((owner, i) => {
      for (const entry of lists[i] ?? [])
        entries.set(key(entry.storyId, entry.index), { ...entry, owner });
    });
    // What a stopped download left: its part's size is the progress it shows.
    for (const [k, entry] of entries) {
      if (entry.status !== 'paused') continue;
      const bytes = await this._store
        .partSize(fileName(entry.storyId, entry.index, 'audio'))
        .catch(() => entry.bytes);
      entries.set(k, { ...entry, bytes });
    }
    if (generation !== this._generation) return;
    this._entries = entries;
    this._space = space;
    this._listed = true;
    this._changes.emit();
    // A download stopped by a reload or a closed app continues now.
    for (const [k, entry] of entries) {
      if (entry.status !== 'paused' || this._running.has(k) || this._queue.includes(k)) continue;
      this._queue.push(k);
    }
    this._pump();
  }

  private async _saveOwner(owner: string): Promise<void> {
    // Unfinished ones too: a reload lists them as paused and continues them.
    const rows = [...this._entries.values()].filter((e) => e.owner === owner);
    await writeDownloadIndex(this._preferences, owner, rows);
  }

  private async _saveAll(): Promise<void> {
    const owners = new Set([SHARED, ...(this._owner ? [this._owner] : [])]);
    await Promise.all([...owners].map((o) => this._saveOwner(o)));
  }
}

/** The listener's words for a failure that trying again will not mend; null for a network one. */
function failureText(error: unknown): string | null {
  if (error instanceof ApiException) {
    // Status 0 is the client's own time-out: a network failure like any other.
    if (error.statusCode === 0) return null;
    return error.isLocked ? 'Tập này cần mua trước.' : error.message;
  }
  if (error instanceof DownloadHttpError) {
    // An expired link is fetched again on the next attempt.
    return error.status === 403 || error.status >= 500 || error.status === 408
      ? null
      : `Lỗi tải (${error.status}).`;
  }
  return null;
}

/** The error's kind for the debug log; never a link, which carries a signature. */
export function describeDownloadError(error: unknown): string {
  if (error instanceof ApiException) return `api ${error.statusCode}`;
  if (error instanceof DownloadHttpError) return `http ${error.status}`;
  return error instanceof Error ? error.name : 'unknown';
}

/**
 * Keeps the downloads' owner in step with the session: called at once and at every change of
 * `session`. The calls run one after another so a quick sign-out and sign-in keep their order.
 */
export function followSession(
  downloads: Pick<DownloadService, 'followSession'>,
  session: {
    readonly user?: { readonly username: string };
    readonly refusedListener?: string;
    subscribe(listener: () => void): () => void;
  },
): () => void {
  let previous: string | null = null;
  let refusedBefore: string | undefined;
  let started = false;
  let chain: Promise<void> = Promise.resolve();
  const sync = () => {
    const current = session.user?.username ?? null;
    const refused = session.refusedListener;
    if (started && current === previous && refused === refusedBefore) return;
    started = true;
    const before = previous;
    previous = current;
    // A refusal is news once; a sign-out of someone shown is told by `before`.
    const newlyRefused = before === null && refused !== refusedBefore ? refused : undefined;
    refusedBefore = refused;
    chain = chain
      .then(() => downloads.followSession(current, before, newlyRefused))
      .catch((error: unknown) => debugLog(`downloads owner: ${describeDownloadError(error)}`));
  };
  sync();
  return session.subscribe(sync);
}

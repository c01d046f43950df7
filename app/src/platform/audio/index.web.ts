import { clampVolume, PlaylistPlayer } from './playlist-player';
import type { AudioErrorKind, AudioPlayerPort, ProcessingState } from './types';

export interface WebAudioOptions {
  /** Makes the media element of one item (tests may hand in their own). */
  createElement?: () => HTMLAudioElement;
  /** How long before the end of an item the next one is prepared. */
  prepareAheadMs?: number;
  /** Period of the position events while playing. */
  positionIntervalMs?: number;
  /**
   * How long the audio may wait for data while playing, with no byte arriving meanwhile,
   * before the item counts as dropped by the network (an 'error' event), so that the player's
   * recovery takes over. The element itself may wait for ever on a connection that died; a
   * slow line that still delivers (its progress events, its buffered ranges growing) keeps
   * its request, since starting it again would only start from further back.
   */
  stallLimitMs?: number;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** One item's media element with the listeners the player put on it. */
interface Loaded {
  readonly index: number;
  readonly element: HTMLAudioElement;
  readonly detach: () => void;
  /** Position to apply once the element knows its metadata. */
  pendingSeekMs: number | null;
  /** Buffered seconds at the recent progress events, to tell the download's pace. */
  readonly pace: { at: number; seconds: number }[];
}

/** The span of progress the download's pace is measured over. */
const PACE_WINDOW_MS = 10_000;
/** The longest a wait may be lengthened for a download that still has to reach the point. */
const MAX_CATCH_UP_MS = 60_000;

class LoadAborted extends Error {
  constructor() {
    super('The load was replaced');
    this.name = 'AbortError';
  }
}

/** The error's name only: a media element's messages may quote its address. */
function errorName(error: unknown): string {
  return (error as { name?: unknown } | null)?.name === undefined
    ? 'Error'
    : String((error as { name: unknown }).name);
}

/** Seconds of the item held in the element's buffered ranges. */
function bufferedSeconds(element: HTMLAudioElement): number {
  const ranges = element.buffered;
  let total = 0;
  for (let i = 0; i < ranges.length; i++) total += ranges.end(i) - ranges.start(i);
  return total;
}

/**
 * Seconds of the item between the end of the data buffered before `at` and `at`: what the
 * running download still has to bring before the point plays (0 when `at` is buffered).
 */
function gapBefore(ranges: TimeRanges, at: number): number {
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.01 && at <= ranges.end(i)) return 0;
    if (ranges.end(i) <= at) end = Math.max(end, ranges.end(i));
  }
  return at - end;
}

/** Buffered seconds gained per millisecond over the window, or null while it is too short. */
function paceOf(pace: readonly { at: number; seconds: number }[]): number | null {
  const first = pace[0];
  const last = pace[pace.length - 1];
  if (!first || !last || last.at - first.at < 2_000 || last.seconds <= first.seconds) return null;
  return (last.seconds - first.seconds) / (last.at - first.at);
}

function durationOf(element: HTMLAudioElement): number | null {
  return Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null;
}

// MediaError codes. Chromium reports an HTTP refusal of the address (a 403 of an expired signed
// link, a 404) as "source not supported".
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

function errorKindOf(element: HTMLAudioElement): AudioErrorKind {
  switch (element.error?.code) {
    case MEDIA_ERR_NETWORK:
      return 'network';
    case MEDIA_ERR_DECODE:
      return 'decode';
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      return 'source';
    default:
      return 'unknown';
  }
}

/** Never the address: the site's media links carry their signature in the query. */
function describeMediaError(element: HTMLAudioElement): string {
  return `Audio failed to load (MediaError ${element.error?.code ?? 0}, ${errorKindOf(element)})`;
}

/**
 * The web's audio player on HTMLAudioElement. The playlist lives here: one element plays the
 * current item, and a second one prepares the next item only once playback comes within
 * `prepareAheadMs` of the current item's end, so that the move into it is near-gapless.
 */
class WebAudioPlayer extends PlaylistPlayer implements AudioPlayerPort {
  private speed = 1;
  private volume = 1;
  private current: Loaded | null = null;
  private prepared: Loaded | null = null;
  /** Last known position, for the moments without a current element. */
  private restingPositionMs = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly createElement: () => HTMLAudioElement;
  private readonly prepareAheadMs: number;
  private readonly positionIntervalMs: number;
  private readonly stallLimitMs: number;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The buffered seconds when the stall limit was last set: more since means bytes came. */
  private stallBuffered = 0;
  /**
   * The item ahead whose preparation failed: it is not loaded again (each try is a request
   * the site refuses) until `replace` gives it a new address or playback reaches it.
   */
  private failedAhead: number | null = null;
  /** Rejects the wait of a replaced load. */
  private abortLoad: (() => void) | null = null;

  constructor(options: WebAudioOptions) {
    super();
    this.createElement = options.createElement ?? (() => new Audio());
    this.prepareAheadMs = options.prepareAheadMs ?? 15_000;
    this.positionIntervalMs = options.positionIntervalMs ?? 250;
    this.stallLimitMs = options.stallLimitMs ?? 10_000;
  }

  protected override setProcessing(state: ProcessingState): void {
    super.setProcessing(state);
    if (state === 'buffering' && this.playing) {
      if (this.stallTimer === null) this.armStallLimit();
    } else if (this.stallTimer !== null) {
      clearTimeout(this.stallTimer);
      this.stallTimer = null;
    }
  }

  /**
   * The limit runs from now: the last moment bytes were seen to arrive. After a seek a little
   * past the buffered data, Chromium waits for its running download to reach the point rather
   * than ask for it, and the bytes before the point raise no progress event: the limit then
   * also gives that download the time to bring the gap at the pace it kept so far.
   */
  private armStallLimit(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    const loaded = this.current;
    this.stallBuffered = loaded ? bufferedSeconds(loaded.element) : 0;
    let catchUpMs = 0;
    const pace = loaded ? paceOf(loaded.pace) : null;
    if (loaded && pace !== null) {
      const gap = gapBefore(loaded.element.buffered, loaded.element.currentTime);
      catchUpMs = Math.min(MAX_CATCH_UP_MS, gap / pace);
    }
    this.stallTimer = setTimeout(() => this.onStallLimit(), this.stallLimitMs + catchUpMs);
  }

  /** Bytes arrived: a wait for data that is running is no drop yet. */
  private onProgress(loaded: Loaded): void {
    const now = Date.now();
    loaded.pace.push({ at: now, seconds: bufferedSeconds(loaded.element) });
    while (loaded.pace.length > 2 && now - loaded.pace[0]!.at > PACE_WINDOW_MS) loaded.pace.shift();
    if (this.stallTimer !== null) this.armStallLimit();
  }

  /**
   * No byte came for the whole limit while the audio waited for data: stop the element and
   * report a network drop. Buffered ranges that grew meanwhile (a progress event may be
   * missed) count as bytes that came.
   */
  private onStallLimit(): void {
    this.stallTimer = null;
    const loaded = this.current;
    if (!loaded || !this.playing || this.processingState !== 'buffering') return;
    if (bufferedSeconds(loaded.element) > this.stallBuffered) {
      this.armStallLimit();
      return;
    }
    this.restingPositionMs = this.positionMs;
    this.setPlaying(false);
    loaded.element.pause();
    this.setProcessing('idle');
    this.emit({ type: 'error', kind: 'network' });
  }

  get positionMs(): number {
    const element = this.current?.element;
    if (!element) return this.restingPositionMs;
    if (this.current?.pendingSeekMs != null) return this.current.pendingSeekMs;
    return Math.round(element.currentTime * 1000);
  }

  get bufferedPositionMs(): number {
    const element = this.current?.element;
    if (!element) return 0;
    const at = element.currentTime;
    const ranges = element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= at + 0.01 && at <= ranges.end(i) + 0.01) {
        return Math.round(ranges.end(i) * 1000);
      }
    }
    return Math.round(at * 1000);
  }

  /** Position events run while the page wants to play. */
  protected override playingChanged(): void {
    if (this.playing && this.ticker === null) {
      this.ticker = setInterval(() => this.tick(), this.positionIntervalMs);
    } else if (!this.playing && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  // ------------------------------------------------------------ elements

  private load(index: number): Loaded {
    const element = this.createElement();
    element.preload = 'auto';
    element.preservesPitch = true;
    element.defaultPlaybackRate = this.speed;
    element.playbackRate = this.speed;
    element.volume = this.volume;
    const loaded: Loaded = { index, element, detach: () => {}, pendingSeekMs: null, pace: [] };
    const on = (name: string, handler: () => void) => {
      element.addEventListener(name, handler);
      return () => element.removeEventListener(name, handler);
    };
    const offs = [
      on('loadedmetadata', () => this.onMetadata(loaded)),
      on('durationchange', () => loaded === this.current && this.setDuration(durationOf(element))),
      on(
        'waiting',
        () => loaded === this.current && this.playing && this.setProcessing('buffering'),
      ),
      // The download stopped bringing data; it only matters once the buffer has run dry.
      on(
        'stalled',
        () =>
          loaded === this.current &&
          this.playing &&
          element.readyState < HAVE_FUTURE_DATA &&
          this.setProcessing('buffering'),
      ),
      on('canplay', () => loaded === this.current && this.onCanPlay()),
      on('progress', () => loaded === this.current && this.onProgress(loaded)),
      on('playing', () => loaded === this.current && this.setProcessing('ready')),
      on('pause', () => this.onPause(loaded)),
      on('ended', () => loaded === this.current && this.onEnded()),
      on('error', () => this.onError(loaded)),
    ];
    (loaded as { detach: () => void }).detach = () => offs.forEach((off) => off());
    element.src = this.urls[index]!;
    element.load();
    return loaded;
  }

  private release(loaded: Loaded | null): void {
    if (!loaded) return;
    loaded.detach();
    const element = loaded.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  private onMetadata(loaded: Loaded): void {
    if (loaded.pendingSeekMs !== null) {
      loaded.element.currentTime = loaded.pendingSeekMs / 1000;
      loaded.pendingSeekMs = null;
    }
    if (loaded === this.current) this.setDuration(durationOf(loaded.element));
  }

  private onCanPlay(): void {
    if (this.processingState === 'loading' || this.processingState === 'buffering') {
      this.setProcessing('ready');
    }
  }

  /** A pause the page did not ask for (the system took the audio away). */
  private onPause(loaded: Loaded): void {
    if (loaded !== this.current || loaded.element.ended) return;
    this.setPlaying(false);
  }

  private onError(loaded: Loaded): void {
    if (loaded === this.prepared) {
      // The player fetches a fresh link for it; until then it is not asked for again.
      const kind = errorKindOf(loaded.element);
      this.release(loaded);
      this.prepared = null;
      this.failedAhead = loaded.index;
      this.emit({ type: 'aheadFailed', index: loaded.index, kind });
      return;
    }
    if (loaded !== this.current) return;
    // The player logs it with the story and chapter; the address stays out of the logs.
    const kind = errorKindOf(loaded.element);
    this.setPlaying(false);
    this.setProcessing('idle');
    this.emit({ type: 'error', kind });
  }

  private onEnded(): void {
    const next = this.nextIndex();
    if (next !== null) {
      this.moveTo(next, 0);
      return;
    }
    this.restingPositionMs = this.durationMs ?? this.positionMs;
    this.setPlaying(false);
    this.setProcessing('completed');
  }

  /** Makes `index` the current item at `positionMs`, going on playing if it played. */
  private moveTo(index: number, positionMs: number): Loaded {
    const old = this.current;
    if (this.failedAhead === index) this.failedAhead = null;
    let next: Loaded;
    if (this.prepared?.index === index) {
      next = this.prepared;
      this.prepared = null;
    } else {
      this.release(this.prepared);
      this.prepared = null;
      next = this.load(index);
    }
    this.current = next;
    this.release(old);
    this.seekElement(next, positionMs);
    this.moveIndex(
      index,
      next.element.readyState >= HAVE_METADATA ? durationOf(next.element) : null,
    );
    if (this.playing) {
      this.setProcessing(next.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
      this.startElement(next).catch((error: unknown) =>
        console.error(`Audio did not play: ${errorName(error)}`),
      );
    } else {
      this.setProcessing(next.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'loading');
    }
    return next;
  }

  private seekElement(loaded: Loaded, positionMs: number): void {
    if (loaded.element.readyState >= HAVE_METADATA) {
      loaded.element.currentTime = positionMs / 1000;
      loaded.pendingSeekMs = null;
    } else {
      loaded.pendingSeekMs = positionMs > 0 ? positionMs : null;
    }
  }

  private startElement(loaded: Loaded): Promise<void> {
    return loaded.element.play().catch((error: unknown) => {
      // A newer load or move replaced the element; the new one plays instead.
      if (loaded !== this.current) return;
      // A pause that came before the audio started ends the request: it has been served.
      if (!this.playing && (error as { name?: unknown } | null)?.name === 'AbortError') return;
      this.setPlaying(false);
      throw error;
    });
  }

  private tick(): void {
    if (!this.current) return;
    this.emit({ type: 'position', positionMs: this.positionMs });
    this.prepareNextIfNear();
  }

  private prepareNextIfNear(): void {
    const next = this.nextIndex();
    if (this.prepared || next === null || next === this.failedAhead) return;
    const duration = this.durationMs;
    if (duration === null || duration - this.positionMs > this.prepareAheadMs) return;
    this.prepared = this.load(next);
  }

  // ------------------------------------------------------------ the port

  async setPlaylist(urls: string[], initialPositionMs: number): Promise<void> {
    this.abortLoad?.();
    this.failedAhead = null;
    this.release(this.prepared);
    this.prepared = null;
    this.release(this.current);
    this.current = null;
    this.urls = [...urls];
    this.restingPositionMs = initialPositionMs;
    this.setPlaying(false);
    if (urls.length === 0) {
      this.moveIndex(null, null);
      this.setProcessing('idle');
      return;
    }
    this.setProcessing('loading');
    const loaded = this.load(0);
    this.current = loaded;
    loaded.pendingSeekMs = initialPositionMs > 0 ? initialPositionMs : null;
    this.moveIndex(0, null);
    try {
      await new Promise<void>((resolve, reject) => {
        const element = loaded.element;
        const done = () => {
          element.removeEventListener('loadedmetadata', done);
          element.removeEventListener('error', failed);
          this.abortLoad = null;
          resolve();
        };
        const failed = () => {
          element.removeEventListener('loadedmetadata', done);
          element.removeEventListener('error', failed);
          this.abortLoad = null;
          reject(new Error(describeMediaError(element)));
        };
        this.abortLoad = () => {
          element.removeEventListener('loadedmetadata', done);
          element.removeEventListener('error', failed);
          reject(new LoadAborted());
        };
        if (element.readyState >= HAVE_METADATA) done();
        element.addEventListener('loadedmetadata', done);
        element.addEventListener('error', failed);
      });
    } catch (error) {
      // A newer playlist took over: this one's wait simply ends.
      if (error instanceof LoadAborted) return;
      throw error;
    }
    if (loaded === this.current && loaded.element.readyState >= HAVE_FUTURE_DATA) {
      this.setProcessing('ready');
    }
  }

  override async replace(index: number, url: string): Promise<void> {
    await super.replace(index, url);
    if (this.failedAhead === index) this.failedAhead = null;
    if (this.prepared?.index === index) {
      this.release(this.prepared);
      this.prepared = null;
    }
    if (this.playing) this.prepareNextIfNear();
  }

  override async append(url: string): Promise<void> {
    await super.append(url);
    if (this.playing) this.prepareNextIfNear();
  }

  async play(): Promise<void> {
    const loaded = this.current;
    if (!loaded) return;
    if (this.processingState === 'completed') {
      loaded.element.currentTime = 0;
      this.setProcessing('ready');
    }
    this.setPlaying(true);
    await this.startElement(loaded);
  }

  async pause(): Promise<void> {
    this.setPlaying(false);
    this.current?.element.pause();
  }

  async stop(): Promise<void> {
    this.abortLoad?.();
    this.restingPositionMs = 0;
    this.release(this.prepared);
    this.prepared = null;
    this.release(this.current);
    this.current = null;
    this.setPlaying(false);
    this.setProcessing('idle');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = Math.max(0, positionMs);
    if (index !== undefined && index !== this.currentIndex) {
      this.checkIndex(index);
      this.moveTo(index, target);
      return;
    }
    const loaded = this.current;
    if (!loaded) {
      this.restingPositionMs = target;
      return;
    }
    this.seekElement(loaded, target);
    if (this.processingState === 'completed') this.setProcessing('ready');
  }

  async setSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new RangeError(`Bad speed ${speed}`);
    this.speed = speed;
    for (const loaded of [this.current, this.prepared]) {
      if (!loaded) continue;
      loaded.element.preservesPitch = true;
      loaded.element.defaultPlaybackRate = speed;
      loaded.element.playbackRate = speed;
    }
  }

  async setVolume(volume: number): Promise<void> {
    // The element's own volume: the page's gain, not the system's.
    this.volume = clampVolume(volume);
    for (const loaded of [this.current, this.prepared]) {
      if (loaded) loaded.element.volume = this.volume;
    }
  }
}

/** The web build's audio player. */
export function createAudioPlayer(options: WebAudioOptions = {}): AudioPlayerPort {
  return new WebAudioPlayer(options);
}

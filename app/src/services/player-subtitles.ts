import { AuthStorage } from '../core/auth-storage';
import type { TrackLink } from '../models/models';
import type { AudioPlayerPort } from '../platform/audio/types';
import type { MediaSessionPort } from '../platform/media-session/types';
import { PlayerMediaHandler } from './player-media-handler';
import {
  ChapterCues,
  parseVtt,
  parseVttTime,
  type SubtitleCue,
  type SubtitleFetch,
} from './subtitles';

export const NO_SUBTITLE_MESSAGE = 'Tập này không có phụ đề. Hãy đăng ký gói Phụ Đề để dùng.';

/**
 * The player's subtitles: the current chapter's cues, whether it has any, whether they are
 * shown, and the stored preference behind that.
 */
export abstract class PlayerSubtitles extends PlayerMediaHandler {
  hasSub = false;
  subOn = false;
  private readonly _cues: ChapterCues;

  protected constructor(
    audio: AudioPlayerPort,
    mediaSession: MediaSessionPort,
    fetch: SubtitleFetch,
    timeoutMs: number,
  ) {
    super(audio, mediaSession);
    this._cues = new ChapterCues(fetch, timeoutMs);
  }

  get cues(): readonly SubtitleCue[] {
    return this._cues.cues;
  }

  _loadCues(link: TrackLink): Promise<SubtitleCue[]> {
    return this._cues.load(link);
  }

  /** A plain GET (no app headers), decoded as strict UTF-8; every failure gives no cues. */
  _fetchVttCues(address: string): Promise<SubtitleCue[]> {
    return this._cues.fetch(address);
  }

  /** The WebVTT subset the site writes: cues in file order, NOTE/STYLE/REGION blocks skipped. */
  static _parseVtt(text: string): SubtitleCue[] {
    return parseVtt(text);
  }

  /** "h:mm:ss.fff" or "mm:ss.fff" in milliseconds; zero when the text cannot be read. */
  static _parseVttTime(text: string): number {
    return parseVttTime(text);
  }

  /** The first cue in file order with start ≤ position ≤ end, or null. */
  currentCue(positionMs: number): SubtitleCue | null {
    return this._cues.at(positionMs);
  }

  protected _setCues(cues: readonly SubtitleCue[]): void {
    this._cues.set(cues);
  }

  async _applySubPref(): Promise<void> {
    const playback = this._playback;
    let wanted = true;
    try {
      wanted = await AuthStorage.getSubPref();
    } catch {
      // An unreadable preference store keeps the default (on) rather than stopping playback.
    }
    // A newer playStory owns the flag now.
    if (playback !== this._playback) return;
    this.subOn = this.hasSub ? wanted : false;
  }

  async toggleSub(): Promise<void> {
    if (!this.hasSub) {
      this._tellError(NO_SUBTITLE_MESSAGE);
      return;
    }
    this.subOn = !this.subOn;
    await AuthStorage.setSubPref(this.subOn);
    this._notifyExt();
  }
}

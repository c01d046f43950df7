import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioPlayerPort, ProcessingState } from '../platform/audio/types';
import {
  DEFAULT_MEDIA_PLAYBACK_STATE,
  type MediaControl,
  type MediaItem,
  type MediaPlaybackState,
  type MediaSessionPort,
} from '../platform/media-session/types';

export const MEDIA_ALBUM = 'Moravox';

const CONTROL_PREVIOUS: MediaControl = { action: 'skipToPrevious', label: 'Previous' };
const CONTROL_PLAY: MediaControl = { action: 'play', label: 'Play' };
const CONTROL_PAUSE: MediaControl = { action: 'pause', label: 'Pause' };
const CONTROL_NEXT: MediaControl = { action: 'skipToNext', label: 'Next' };

/** What is published of the current playback: its story, chapter and playlist. */
export interface PublishedPlayback {
  readonly detail: StoryDetail;
  readonly index: number;
  readonly indexes: readonly number[];
  readonly links: ReadonlyMap<number, TrackLink>;
}

/**
 * The three values the system media session shows (playback state, current item, queue),
 * built from the player's fields and the audio player's values at the moment of publishing.
 * Each is replaced whole at every publication.
 */
export class MediaSessionPublisher {
  playbackState: MediaPlaybackState = DEFAULT_MEDIA_PLAYBACK_STATE;
  mediaItem: MediaItem | null = null;
  queue: readonly MediaItem[] = [];

  constructor(
    private readonly _audio: AudioPlayerPort,
    private readonly _session: MediaSessionPort,
  ) {}

  /** Nothing is published while there is no playback. */
  async publishState(playback: PublishedPlayback | null, speed: number): Promise<void> {
    if (!playback) return;
    const audio = this._audio;
    const playing = audio.playing;
    const queueIndex = playback.indexes.indexOf(playback.index);
    const state: MediaPlaybackState = {
      controls: [CONTROL_PREVIOUS, playing ? CONTROL_PAUSE : CONTROL_PLAY, CONTROL_NEXT],
      systemActions: ['seek', 'seekForward', 'seekBackward', 'playPause'],
      compactControlIndices: [0, 1, 2],
      processingState: mapProcessingState(audio.processingState),
      playing,
      positionMs: audio.positionMs,
      bufferedPositionMs: audio.bufferedPositionMs,
      speed,
      queueIndex: queueIndex >= 0 ? queueIndex : null,
    };
    this.playbackState = state;
    await this._session.publishState(state);
  }

  publishMedia(playback: PublishedPlayback | null): void {
    if (!playback) return;
    const { detail, index, links } = playback;
    const link = links.get(index);
    if (link) {
      this.mediaItem = this.mediaItemFor(detail, index, link);
      this._session.publishMediaItem(this.mediaItem);
    }
    const queue: MediaItem[] = [];
    for (const chapter of playback.indexes) {
      const chapterLink = links.get(chapter);
      if (chapterLink) queue.push(this.mediaItemFor(detail, chapter, chapterLink));
    }
    this.queue = queue;
    this._session.publishQueue(queue);
  }

  mediaItemFor(detail: StoryDetail, chapterIndex: number, link: TrackLink): MediaItem {
    const title = detail.chapters[chapterIndex]?.title ?? '';
    const cover = detail.coverUrl;
    return {
      id: link.url,
      title: title !== '' ? title : `Tập ${chapterIndex + 1}`,
      album: MEDIA_ALBUM,
      artist: detail.title,
      durationMs: this._audio.durationMs,
      artUri: cover !== '' && cover.startsWith('https://') ? cover : null,
      playable: true,
    };
  }

  /** The stop step: the last state again, idle, and wait until it is shown. */
  async publishIdle(): Promise<void> {
    const idle: MediaPlaybackState = { ...this.playbackState, processingState: 'idle' };
    this.playbackState = idle;
    await this._session.publishState(idle);
  }
}

/** The audio player's processing states map one to one onto the session's. */
export function mapProcessingState(state: ProcessingState): ProcessingState {
  switch (state) {
    case 'idle':
      return 'idle';
    case 'loading':
      return 'loading';
    case 'buffering':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'completed':
      return 'completed';
  }
}

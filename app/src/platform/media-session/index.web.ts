import type { MediaItem, MediaPlaybackState, MediaSessionHandler, MediaSessionPort } from './types';

export const NO_MEDIA_SESSION_MESSAGE = 'Media Session API không khả dụng';

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function logFailure(action: string) {
  return (error: unknown) => console.error(`Media session ${action} failed`, error);
}

/**
 * The browser's Media Session: metadata, playback state and position for the system's media
 * controls, and their actions routed to the handler. Browsers have no queue to show, so the
 * published queue is kept for nothing (a documented no-op).
 */
class WebMediaSession implements MediaSessionPort {
  private item: MediaItem | null = null;

  async start(handler: MediaSessionHandler): Promise<void> {
    const session = mediaSession();
    if (!session) throw new Error(NO_MEDIA_SESSION_MESSAGE);
    const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void handler.play().catch(logFailure('play'))],
      ['pause', () => void handler.pause().catch(logFailure('pause'))],
      ['previoustrack', () => void handler.skipToPrevious().catch(logFailure('previous'))],
      ['nexttrack', () => void handler.skipToNext().catch(logFailure('next'))],
      [
        'seekto',
        (details) => {
          if (details.seekTime == null || !Number.isFinite(details.seekTime)) return;
          void handler.seek(Math.max(0, details.seekTime * 1000)).catch(logFailure('seek'));
        },
      ],
      // One jump of the handler's own step, whatever offset the browser suggests.
      ['seekforward', () => void handler.seekForward(true).catch(logFailure('seek forward'))],
      ['seekbackward', () => void handler.seekBackward(true).catch(logFailure('seek backward'))],
      ['stop', () => void handler.stop().catch(logFailure('stop'))],
    ];
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, run);
      } catch {
        // This browser does not know the action; its button simply does not show.
      }
    }
  }

  async publishState(state: MediaPlaybackState): Promise<void> {
    const session = mediaSession();
    if (!session) return;
    session.playbackState =
      state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    const durationMs = this.item?.durationMs ?? null;
    try {
      if (state.processingState === 'idle' || durationMs === null || !(durationMs > 0)) {
        session.setPositionState();
      } else {
        const duration = durationMs / 1000;
        session.setPositionState({
          duration,
          playbackRate: state.speed > 0 ? state.speed : 1,
          position: Math.min(Math.max(0, state.positionMs / 1000), duration),
        });
      }
    } catch (error) {
      logFailure('position state')(error);
    }
  }

  publishMediaItem(item: MediaItem | null): void {
    this.item = item;
    const session = mediaSession();
    if (!session) return;
    if (!item || typeof MediaMetadata === 'undefined') {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artUri && item.artUri.startsWith('https://') ? [{ src: item.artUri }] : [],
    });
  }

  publishQueue(queue: readonly MediaItem[]): void {
    void queue;
  }
}

/** The web build's media session. */
export function createMediaSession(): MediaSessionPort {
  return new WebMediaSession();
}

import { AudioPro, AudioProEventType, AudioProState } from 'react-native-audio-pro';

import { audioProSetup } from '../audio/audio-pro-setup';
import type { MediaItem, MediaPlaybackState, MediaSessionHandler, MediaSessionPort } from './types';

function logFailure(action: string) {
  return (error: unknown) => console.error(`Media session ${action} failed`, error);
}

/**
 * Android: the Media3 session and notification of react-native-audio-pro. The native side
 * draws the notification and the lock screen from its own player, so the published playback
 * state needs no forwarding; the published items give the titles and artwork that the audio
 * adapter hands over with each track.
 *
 * Commands: play, pause, seek and the headset button act on the native player directly (their
 * effects come back as player events); next and previous reach the handler; a stop of the
 * native player that the app did not ask for (a controller's stop command, the notification
 * dismissed) reaches the handler's `stop`.
 *
 * What the library cannot be told, so its own behaviour applies: the notification channel
 * (it uses one fixed channel of its own, not "com.moravox.app.audio" / "Moravox"), the accent
 * colour, small icon, app-icon badge and ongoing flag of the notification, whether the service
 * leaves the foreground when paused, media-button resumption and artwork loading. A tap on the
 * notification opens the app, as wanted. Its fast-forward and rewind buttons are not shown
 * (they exclude next and previous), so their interval does not arise. A speed set by a
 * controller changes the native player alone: the library reports no such command.
 */
class AndroidMediaSession implements MediaSessionPort {
  private started = false;

  async start(handler: MediaSessionHandler): Promise<void> {
    if (this.started) return;
    this.started = true;
    audioProSetup.configure();
    AudioPro.addEventListener((event) => {
      switch (event.type) {
        case AudioProEventType.REMOTE_NEXT:
          void handler.skipToNext().catch(logFailure('next'));
          break;
        case AudioProEventType.REMOTE_PREV:
          void handler.skipToPrevious().catch(logFailure('previous'));
          break;
        case AudioProEventType.STATE_CHANGED: {
          // The native player reports its own stop() with neither position nor duration; the
          // end of a track carries the track's duration, and the app's clear() goes to IDLE.
          const payload = event.payload;
          if (
            event.track &&
            payload?.state === AudioProState.STOPPED &&
            !payload.position &&
            !payload.duration
          ) {
            void handler.stop().catch(logFailure('stop'));
          }
          break;
        }
        default:
          break;
      }
    });
  }

  async publishState(state: MediaPlaybackState): Promise<void> {
    // Drawn by the native session from its own player.
    void state;
  }

  publishMediaItem(item: MediaItem | null): void {
    if (item) audioProSetup.rememberCurrent(item);
  }

  publishQueue(queue: readonly MediaItem[]): void {
    audioProSetup.remember(queue);
  }
}

/** The Android build's media session. */
export function createMediaSession(): MediaSessionPort {
  return new AndroidMediaSession();
}

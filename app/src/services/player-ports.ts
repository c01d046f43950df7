import type { AudioPlayerPort } from '../platform/audio/types';
import type { MediaSessionPort } from '../platform/media-session/types';
import type { SubscribeNetworkBack } from '../platform/network/types';
import type { ShakeSensor } from '../platform/sensors/types';
import type { HistoryOutbox } from './history-outbox';
import type { RefusedLinks } from './recovery-policy';
import type { PlayerClock } from './sleep-timer';
import type { StoryService } from './story-service';
import type { SubtitleFetch } from './subtitles';

/** The part of the story service that playback needs. */
export type PlayerStoryService = Pick<StoryService, 'getTrackLink' | 'updateHistory'> & {
  /** The chapter is whole on the device: a dropped stream goes on from it at once. */
  isKept?(storyId: number, index: number): boolean;
  /** Called when chapters were kept on the device (or let go of). */
  subscribeKept?(listener: () => void): () => void;
};

export interface PlayerPorts {
  audio: AudioPlayerPort;
  mediaSession: MediaSessionPort;
  /** Used for the subtitle files only. */
  fetch?: SubtitleFetch;
  clock?: PlayerClock;
  /** Queues the server's listen records while the network is down (sent once, in order). */
  historyOutbox?: HistoryOutbox;
  /** The platform's word that the network is back: a waiting retry then runs at once. */
  subscribeNetworkBack?: SubscribeNetworkBack;
  /** Bound of one subtitle download; the chapter waits for it before it starts. */
  subtitleTimeoutMs?: number;
  /** Shakes add time to a sleep timer about to stop playback; none without it. */
  shakes?: ShakeSensor;
  /** The links the site refused, shared with the stream cache: no one asks with one again. */
  refusedLinks?: RefusedLinks;
}

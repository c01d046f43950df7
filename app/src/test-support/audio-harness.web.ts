// A page that holds the web audio player and media session and nothing else, for the
// browser contract test (e2e/tests/audio-adapter.spec.ts). The test drives it through
// `window.audioHarness`. Built by scripts/build-audio-harness.mjs; never part of the app.
import { createMediaSession } from '../platform/media-session/index.web';
import type { MediaSessionHandler } from '../platform/media-session/types';
import { createAudioPlayer } from '../platform/audio/index.web';
import type { AudioPlayerEvent } from '../platform/audio/types';

// Every media element the player makes, to read the rate and pitch setting it gave them.
const elements: HTMLAudioElement[] = [];
const query = new URLSearchParams(location.search);
const player = createAudioPlayer({
  prepareAheadMs: Number(query.get('prepareAheadMs') ?? 15_000),
  createElement: () => {
    const element = new Audio();
    elements.push(element);
    return element;
  },
});
const session = createMediaSession();
const events: AudioPlayerEvent[] = [];
player.subscribe((event) => events.push(event));

/** The handler part of the player: here it only writes down what reaches it. */
const heard: string[] = [];
const handler: MediaSessionHandler = {
  play: async () => void heard.push('play'),
  pause: async () => void heard.push('pause'),
  click: async () => void heard.push('click'),
  skipToNext: async () => void heard.push('skipToNext'),
  skipToPrevious: async () => void heard.push('skipToPrevious'),
  seek: async (positionMs) => void heard.push(`seek ${positionMs}`),
  seekForward: async (begin) => void heard.push(`seekForward ${begin}`),
  seekBackward: async (begin) => void heard.push(`seekBackward ${begin}`),
  setSpeed: async (speed) => void heard.push(`setSpeed ${speed}`),
  stop: async () => void heard.push('stop'),
  onNotificationDeleted: async () => void heard.push('onNotificationDeleted'),
  onTaskRemoved: async () => void heard.push('onTaskRemoved'),
};

// Browsers offer no way to press a media key from a page, so the action handlers the session
// registers are kept as well, for the test to call.
const actions = new Map<string, MediaSessionActionHandler>();
if (navigator.mediaSession) {
  const register = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, run) => {
    if (run) actions.set(action, run);
    else actions.delete(action);
    register(action, run);
  };
}

function invoke(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  const run = actions.get(action);
  if (!run) throw new Error(`no handler for ${action}`);
  run({ action, ...details } as MediaSessionActionDetails);
}

const harness = {
  player,
  session,
  events,
  heard,
  handler,
  invoke,
  /** The media elements that still hold a source. */
  liveElements: () => elements.filter((element) => element.getAttribute('src') !== null),
  metadata: () => {
    const m = navigator.mediaSession?.metadata;
    return m ? { title: m.title, artist: m.artist, album: m.album, artwork: [...m.artwork] } : null;
  },
  playbackState: () => navigator.mediaSession?.playbackState ?? null,
};

declare global {
  interface Window {
    audioHarness: typeof harness;
  }
}

window.audioHarness = harness;
document.body.dataset.ready = 'true';

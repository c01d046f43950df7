import type { AudioProEvent, AudioProTrack } from 'react-native-audio-pro';

import type { MediaSessionHandler } from '../media-session/types';
import type { AudioPlayerEvent } from './types';

// The library's native module is replaced by a recorder whose events the test sends.
const mockNative = {
  listeners: [] as ((event: AudioProEvent) => void)[],
  played: [] as { track: AudioProTrack; options: Record<string, unknown> }[],
  calls: [] as string[],
};

jest.mock('react-native-audio-pro', () => {
  const record = (name: string) =>
    jest.fn((...args: unknown[]) => mockNative.calls.push([name, ...args].join(' ')));
  return {
    AudioPro: {
      configure: record('configure'),
      play: jest.fn((track: AudioProTrack, options: Record<string, unknown>) => {
        mockNative.played.push({ track, options });
        mockNative.calls.push(`play ${track.url}`);
      }),
      pause: record('pause'),
      resume: record('resume'),
      clear: record('clear'),
      seekTo: record('seekTo'),
      setPlaybackSpeed: record('setPlaybackSpeed'),
      setVolume: record('setVolume'),
      addEventListener: (listener: (event: AudioProEvent) => void) => {
        mockNative.listeners.push(listener);
        return { remove: () => {} };
      },
    },
    AudioProContentType: { MUSIC: 'MUSIC', SPEECH: 'SPEECH' },
    AudioProState: {
      IDLE: 'IDLE',
      STOPPED: 'STOPPED',
      LOADING: 'LOADING',
      PLAYING: 'PLAYING',
      PAUSED: 'PAUSED',
      ERROR: 'ERROR',
    },
    AudioProEventType: {
      STATE_CHANGED: 'STATE_CHANGED',
      PROGRESS: 'PROGRESS',
      TRACK_ENDED: 'TRACK_ENDED',
      SEEK_COMPLETE: 'SEEK_COMPLETE',
      PLAYBACK_SPEED_CHANGED: 'PLAYBACK_SPEED_CHANGED',
      REMOTE_NEXT: 'REMOTE_NEXT',
      REMOTE_PREV: 'REMOTE_PREV',
      PLAYBACK_ERROR: 'PLAYBACK_ERROR',
    },
  };
});

// eslint-disable-next-line import/first
import { createMediaSession } from '../media-session';
// eslint-disable-next-line import/first
import { createAudioPlayer } from '.';

/** A native event; types and states are the library's string values. */
interface NativeEvent {
  type: string;
  track?: AudioProTrack | null;
  payload?: {
    state?: string;
    position?: number;
    duration?: number;
    error?: string;
    errorCode?: number;
  };
}

function send(event: NativeEvent) {
  const native = { track: null, ...event } as unknown as AudioProEvent;
  for (const listener of mockNative.listeners) listener(native);
}

function lastTrack(): AudioProTrack {
  return mockNative.played[mockNative.played.length - 1]!.track;
}

/** A handler that writes the name of each command it receives. */
function recordingHandler(): { handler: MediaSessionHandler; heard: string[] } {
  const heard: string[] = [];
  const on = (name: string) => async () => {
    heard.push(name);
  };
  const handler: MediaSessionHandler = {
    play: on('play'),
    pause: on('pause'),
    click: on('click'),
    skipToNext: on('skipToNext'),
    skipToPrevious: on('skipToPrevious'),
    seek: on('seek'),
    seekForward: on('seekForward'),
    seekBackward: on('seekBackward'),
    setSpeed: on('setSpeed'),
    stop: on('stop'),
    onNotificationDeleted: on('onNotificationDeleted'),
    onTaskRemoved: on('onTaskRemoved'),
  };
  return { handler, heard };
}

beforeEach(() => {
  mockNative.listeners.length = 0;
  mockNative.played.length = 0;
  mockNative.calls.length = 0;
});

describe('Android audio player', () => {
  it('starts the next item when a track ends and reports the new playlist position', async () => {
    const session = createMediaSession();
    const player = createAudioPlayer();
    const events: AudioPlayerEvent[] = [];
    player.subscribe((event) => events.push(event));

    await player.setPlaylist(['https://a.example/1.ogg'], 12_000);
    session.publishQueue([
      {
        id: 'https://a.example/1.ogg',
        title: 'Chương 1',
        album: 'Moravox',
        artist: 'Phàm Nhân',
        durationMs: null,
        artUri: 'https://a.example/c.jpg',
        playable: true,
      },
    ]);
    await player.play();
    expect(lastTrack()).toMatchObject({
      url: 'https://a.example/1.ogg',
      title: 'Chương 1',
      artist: 'Phàm Nhân',
      artwork: 'https://a.example/c.jpg',
    });
    expect(mockNative.played[0]!.options).toMatchObject({ autoPlay: true, startTimeMs: 12_000 });
    await player.append('https://a.example/2.ogg');

    const first = lastTrack();
    send({ type: 'STATE_CHANGED', track: first, payload: { state: 'PLAYING' } });
    send({ type: 'PROGRESS', track: first, payload: { position: 60_000, duration: 61_000 } });
    events.length = 0;
    send({ type: 'TRACK_ENDED', track: first, payload: { position: 61_000, duration: 61_000 } });

    expect(lastTrack().url).toBe('https://a.example/2.ogg');
    expect(lastTrack().id).not.toBe(first.id);
    expect(events).toContainEqual({ type: 'currentIndex', index: 1 });
    expect(player.currentIndex).toBe(1);
    expect(player.playing).toBe(true);

    // Late events of the replaced track change nothing.
    send({ type: 'STATE_CHANGED', track: first, payload: { state: 'PAUSED' } });
    expect(player.playing).toBe(true);

    send({ type: 'TRACK_ENDED', track: lastTrack(), payload: { duration: 5000 } });
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);
  });

  it('a pause on the move into the next item holds, though the native start has not begun', async () => {
    const player = createAudioPlayer();
    await player.setPlaylist(['https://a.example/1.ogg', 'https://a.example/2.ogg'], 0);
    await player.play();
    const first = lastTrack();
    send({ type: 'STATE_CHANGED', track: first, payload: { state: 'PLAYING' } });
    // A sleep mode pauses as the player reports the new chapter.
    player.subscribe((event) => {
      if (event.type === 'currentIndex' && event.index === 1) void player.pause();
    });
    send({ type: 'TRACK_ENDED', track: first, payload: { position: 61_000, duration: 61_000 } });

    // A native pause now would run before the start and be undone by it.
    expect(mockNative.calls.filter((call) => call.startsWith('pause'))).toEqual([]);
    expect(lastTrack().url).toBe('https://a.example/2.ogg');
    expect(mockNative.played[mockNative.played.length - 1]!.options).toMatchObject({
      autoPlay: false,
    });
    expect(player.playing).toBe(false);

    // Once the track has answered, commands go to it directly.
    send({ type: 'STATE_CHANGED', track: lastTrack(), payload: { state: 'PAUSED' } });
    await player.play();
    expect(mockNative.calls[mockNative.calls.length - 1]).toBe('resume');
  });

  it('after a playback error the player stops, and play starts the item again where it was', async () => {
    const player = createAudioPlayer();
    await player.setPlaylist(['https://a.example/1.ogg'], 0);
    await player.play();
    const track = lastTrack();
    send({ type: 'STATE_CHANGED', track, payload: { state: 'PLAYING' } });
    send({ type: 'PROGRESS', track, payload: { position: 42_000, duration: 61_000 } });
    // The library's fatal error: the error with the track, then the teardown without one.
    const events: unknown[] = [];
    player.subscribe((event) => events.push(event));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    send({
      type: 'PLAYBACK_ERROR',
      track,
      payload: { error: 'Source error: https://cdn.example/a.mp3?sig=abc', errorCode: 500 },
    });
    // Reported to the player as a kind; the message, which may quote the link, is not logged.
    expect(events).toContainEqual({ type: 'error', kind: 'network' });
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
    send({ type: 'STATE_CHANGED', track: null, payload: { state: 'ERROR', position: 0 } });
    expect(player).toMatchObject({ playing: false, processingState: 'idle', positionMs: 42_000 });

    await player.play();
    expect(mockNative.played).toHaveLength(2);
    expect(mockNative.played[1]!.options).toMatchObject({ autoPlay: true, startTimeMs: 42_000 });
  });

  it('reports position events only while playing', async () => {
    const player = createAudioPlayer();
    const positions: number[] = [];
    player.subscribe((event) => event.type === 'position' && positions.push(event.positionMs));
    await player.setPlaylist(['https://a.example/1.ogg'], 0);
    await player.play();
    const track = lastTrack();
    send({ type: 'STATE_CHANGED', track, payload: { state: 'PLAYING' } });
    send({ type: 'PROGRESS', track, payload: { position: 1000, duration: 9000 } });
    await player.pause();
    send({ type: 'PROGRESS', track, payload: { position: 1250, duration: 9000 } });
    expect(positions).toEqual([1000]);
    expect(player.durationMs).toBe(9000);
  });

  it('tells a pause from outside (the lock screen) from its own', async () => {
    const player = createAudioPlayer();
    const outside: string[] = [];
    player.subscribe((event) => event.type === 'outsidePause' && outside.push(event.type));
    await player.setPlaylist(['https://a.example/1.ogg'], 0);
    await player.play();
    const track = lastTrack();
    send({ type: 'STATE_CHANGED', track, payload: { state: 'PLAYING' } });
    await player.pause();
    send({ type: 'STATE_CHANGED', track, payload: { state: 'PAUSED' } });
    expect(outside).toEqual([]);
    await player.play();
    send({ type: 'STATE_CHANGED', track, payload: { state: 'PLAYING' } });
    send({ type: 'STATE_CHANGED', track, payload: { state: 'PAUSED' } });
    expect(outside).toEqual(['outsidePause']);
    expect(player.playing).toBe(false);
  });

  it('sets the native volume within 0..1, full for a value it cannot read', async () => {
    const player = createAudioPlayer();
    for (const volume of [0.4, -1, 3, NaN]) await player.setVolume(volume);
    expect(mockNative.calls.filter((call) => call.startsWith('setVolume'))).toEqual([
      'setVolume 0.4',
      'setVolume 0',
      'setVolume 1',
      'setVolume 1',
    ]);
  });
});

describe('Android media session', () => {
  it.each([
    { name: 'remote next reaches skipToNext', type: 'REMOTE_NEXT', want: 'skipToNext' },
    {
      name: 'remote previous reaches skipToPrevious',
      type: 'REMOTE_PREV',
      want: 'skipToPrevious',
    },
  ])('$name', async ({ type, want }) => {
    const { handler, heard } = recordingHandler();
    await createMediaSession().start(handler);
    send({ type, payload: { state: 'PLAYING' } });
    expect(heard).toEqual([want]);
  });

  it('a native stop the app did not ask for reaches stop; a track end does not', async () => {
    const { handler, heard } = recordingHandler();
    await createMediaSession().start(handler);
    const track = { id: 'moravox-1', url: 'u', title: 't', artwork: 'a' };
    send({
      type: 'STATE_CHANGED',
      track,
      payload: { state: 'STOPPED', position: 0, duration: 61_000 },
    });
    expect(heard).toEqual([]);
    send({
      type: 'STATE_CHANGED',
      track,
      payload: { state: 'STOPPED', position: 0, duration: 0 },
    });
    expect(heard).toEqual(['stop']);
  });
});

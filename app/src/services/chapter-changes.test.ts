import { FakeAudioPlayer, flushPromises } from '../test-support/fake-audio-player';
import {
  type LinkAnswer,
  linkTo,
  scriptedLinks,
  sessionHolding,
  url,
} from '../test-support/playback-fixtures';
import {
  CONNECTION_ERROR_MESSAGE,
  fetchChapterLink,
  LINK_ERROR_MESSAGE,
  skipNext,
  skipPrev,
  startChapter,
} from './chapter-changes';
import { ApiException } from '../core/api-client';
import { PlaybackSession, type PreloadOutcome } from './playback-session';

describe('fetchChapterLink', () => {
  it.each([
    { name: 'a link', answer: 'ok', want: { kind: 'link', link: linkTo(7, 2) } },
    { name: 'a locked chapter', answer: 'locked', want: { kind: 'locked' } },
    {
      name: 'a refusal with its message',
      answer: 'refused',
      want: { kind: 'refused', message: 'Tập lỗi' },
    },
    {
      name: 'a transport error with the connection text',
      answer: 'offline',
      want: { kind: 'refused', message: CONNECTION_ERROR_MESSAGE },
    },
  ])('gives $name', async ({ answer, want }) => {
    const session = await sessionHolding([], { index: 2 });
    const links = scriptedLinks({ 2: answer as LinkAnswer });
    expect(await fetchChapterLink(session, links)).toEqual(want);
  });

  it('gives the default text for a refusal without a message', async () => {
    const session = await sessionHolding([], { index: 2 });
    const silent = { getTrackLink: () => Promise.reject(new ApiException('', 500)) };
    expect(await fetchChapterLink(session, silent)).toEqual({
      kind: 'refused',
      message: LINK_ERROR_MESSAGE,
    });
  });
});

describe('startChapter', () => {
  function startPorts(audio: FakeAudioPlayer, speed = 1.25) {
    const took: PlaybackSession[] = [];
    return {
      took,
      ports: {
        audio,
        loadCues: async () => [{ start: 0, end: 1000, text: 'Xin chào' }],
        storySpeed: async () => speed,
        tookAudio: (session: PlaybackSession) => {
          session.holdsAudio = true;
          took.push(session);
        },
      },
    };
  }

  it.each([
    { name: 'at 754.3 s starts at 754 300 ms', seekTime: 754.3, at: '@754300' },
    { name: 'at 0 starts at the beginning', seekTime: 0, at: '@0' },
    { name: 'with no time starts at the beginning', seekTime: undefined, at: '@0' },
  ])('$name, with the speed applied and without playing', async ({ seekTime, at }) => {
    const audio = new FakeAudioPlayer();
    const session = await sessionHolding([], { index: 2 });
    const { ports, took } = startPorts(audio);
    const started = await startChapter(session, linkTo(7, 2), seekTime, ports);
    expect(started).toEqual({ cues: [{ start: 0, end: 1000, text: 'Xin chào' }], speed: 1.25 });
    expect(audio.calls).toEqual([`setPlaylist ${url(7, 2)} ${at}`, 'setSpeed 1.25']);
    expect(took).toEqual([session]);
  });

  it('hands over the audio before the load ends, and stops when a newer session takes over', async () => {
    const audio = new FakeAudioPlayer();
    audio.holdLoads = true;
    const session = await sessionHolding([], { index: 2 });
    const { ports, took } = startPorts(audio);
    const starting = startChapter(session, linkTo(7, 2), undefined, ports);
    await flushPromises();
    expect(took).toEqual([session]);
    session.closed = true;
    await audio.releaseLoad();
    expect(await starting).toBeNull();
    expect(audio.calls).toEqual([`setPlaylist ${url(7, 2)} @0`]);
  });
});

describe('skips', () => {
  function skipPorts(audio: FakeAudioPlayer, preload: () => Promise<PreloadOutcome>) {
    let pauses = 0;
    return {
      audio,
      preload,
      sleepPauses: () => pauses,
      /** A sleep mode pauses while the skip seeks. */
      pauseOnSeek: () => {
        const seek = audio.seek.bind(audio);
        audio.seek = async (...args) => {
          await seek(...args);
          pauses += 1;
        };
      },
    };
  }
  const nothing = async (): Promise<PreloadOutcome> => ({ kind: 'none' });

  it.each([
    {
      name: 'moves within the playlist and plays',
      held: [0, 1],
      preload: nothing,
      want: { kind: 'done' },
      calls: ['seek 0 #1', 'play'],
    },
    {
      name: 'reports a chapter the forced preload could not fetch as locked',
      held: [0],
      preload: async (): Promise<PreloadOutcome> => ({ kind: 'failed', chapter: 1 }),
      want: { kind: 'locked', chapter: 1 },
      calls: [],
    },
    {
      name: 'leaves a chapter the preload reported as locked to it',
      held: [0],
      preload: async (): Promise<PreloadOutcome> => ({ kind: 'locked', chapter: 1 }),
      want: { kind: 'done' },
      calls: [],
    },
  ])('next $name', async ({ held, preload, want, calls }) => {
    const audio = new FakeAudioPlayer();
    const session = await sessionHolding(held, { index: 0, audio });
    await audio.pause();
    audio.calls.length = 0;
    expect(await skipNext(session, skipPorts(audio, preload))).toEqual(want);
    expect(audio.calls).toEqual(calls);
  });

  it('next waits for the forced preload to append the chapter, then moves into it', async () => {
    const audio = new FakeAudioPlayer();
    const session = await sessionHolding([0], { index: 0, audio });
    const preload = async (): Promise<PreloadOutcome> => {
      await audio.append(url(7, 1));
      session.append(1, linkTo(7, 1), url(7, 1));
      return { kind: 'appended', chapter: 1 };
    };
    expect(await skipNext(session, skipPorts(audio, preload))).toEqual({ kind: 'done' });
    expect(audio.calls).toEqual([`append ${url(7, 1)}`, 'seek 0 #1', 'play']);
  });

  it('next loads the chapter when the audio holds no playlist of the session', async () => {
    const audio = new FakeAudioPlayer();
    const session = await sessionHolding([0, 1], { index: 0 });
    session.holdsAudio = false;
    expect(await skipNext(session, skipPorts(audio, nothing))).toEqual({
      kind: 'reload',
      index: 1,
    });
    expect(audio.calls).toEqual([]);
  });

  it('a skip whose move was the chapter end a sleep mode paused at does not play again', async () => {
    const audio = new FakeAudioPlayer();
    const session = await sessionHolding([0, 1], { index: 0, audio });
    await audio.pause();
    audio.calls.length = 0;
    const ports = skipPorts(audio, nothing);
    ports.pauseOnSeek();
    await skipNext(session, ports);
    expect(audio.calls).toEqual(['seek 0 #1']);
  });

  it.each([
    {
      name: 'at 3.5 s restarts the chapter',
      at: 3500,
      held: [1, 2],
      want: { kind: 'done' },
      calls: ['seek 0', 'play'],
    },
    {
      name: 'at 3.0 s goes back within the playlist',
      at: 3000,
      held: [1, 2],
      want: { kind: 'done' },
      calls: ['seek 0 #0', 'play'],
    },
    {
      name: 'loads the previous chapter when it is not in the playlist',
      at: 1000,
      held: [2],
      want: { kind: 'reload', index: 1 },
      calls: [],
    },
  ])('prev $name', async ({ at, held, want, calls }) => {
    const audio = new FakeAudioPlayer();
    const session = await sessionHolding(held, { index: 2, audio });
    if (held[0] !== 2) await audio.seek(0, held.indexOf(2));
    await audio.pause();
    audio.emitPosition(at);
    audio.calls.length = 0;
    expect(await skipPrev(session, skipPorts(audio, nothing))).toEqual(want);
    expect(audio.calls).toEqual(calls);
  });
});

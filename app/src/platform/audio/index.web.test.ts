import { createAudioPlayer } from './index.web';
import type { AudioPlayerEvent } from './types';

/** Just enough of a media element for the adapter; the test fires its events by hand. */
class FakeElement extends EventTarget {
  preload = '';
  preservesPitch = false;
  defaultPlaybackRate = 1;
  playbackRate = 1;
  volume = 1;
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  ended = false;
  error: { code: number } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  src = '';
  get currentSrc() {
    return this.src;
  }
  load() {}
  async play() {}
  pause() {}
  removeAttribute() {
    this.src = '';
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

const SIGNED = 'https://cdn.example/7/3.mp3?expires=1700000000&sig=c2VjcmV0';

// Stopped after each test, so that no position ticker outlives it.
const players: ReturnType<typeof createAudioPlayer>[] = [];
afterEach(async () => {
  await Promise.all(players.splice(0).map((player) => player.stop()));
});

function rig() {
  const elements: FakeElement[] = [];
  const player = createAudioPlayer({
    createElement: () => {
      const element = new FakeElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
  });
  players.push(player);
  const events: AudioPlayerEvent[] = [];
  player.subscribe((event) => events.push(event));
  return { player, elements, events };
}

async function playing() {
  const r = rig();
  const loading = r.player.setPlaylist([SIGNED], 0);
  const element = r.elements[0]!;
  element.readyState = 4;
  element.duration = 60;
  element.fire('loadedmetadata');
  await loading;
  await r.player.play();
  element.fire('playing');
  return { ...r, element };
}

describe('web audio player', () => {
  let logged: jest.SpyInstance[] = [];
  beforeEach(() => {
    logged = (['error', 'warn', 'log', 'info'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
  });
  afterEach(() => logged.forEach((spy) => spy.mockRestore()));

  const anyLogQuotes = (text: string) =>
    logged.some((spy) =>
      spy.mock.calls.some((call) => call.some((a: unknown) => String(a).includes(text))),
    );

  it.each([
    { name: 'a network failure', code: 2, kind: 'network' },
    { name: 'a refused address (an expired link answers 403)', code: 4, kind: 'source' },
    { name: 'undecodable data', code: 3, kind: 'decode' },
  ])('$name of the playing item is reported as $kind, without the link', async ({ code, kind }) => {
    const { player, element, events } = await playing();
    element.error = { code };
    element.fire('error');
    expect(events).toContainEqual({ type: 'error', kind });
    expect(player).toMatchObject({ playing: false, processingState: 'idle' });
    expect(anyLogQuotes('sig=')).toBe(false);
  });

  it('the volume reaches the playing element and the elements made after it', async () => {
    const { player, element, elements } = await playing();
    await player.setVolume(0.25);
    expect(element.volume).toBe(0.25);
    // The next playlist's element is made at once; its load is left pending.
    void player.setPlaylist([SIGNED], 0).catch(() => {});
    expect(elements).toHaveLength(2);
    expect(elements[1]!.volume).toBe(0.25);
    expect(element.playbackRate).toBe(1);
  });

  it('a load that fails rejects without the link in its message', async () => {
    const { player, elements } = rig();
    const loading = player.setPlaylist([SIGNED], 0);
    elements[0]!.error = { code: 4 };
    elements[0]!.fire('error');
    const failure = await loading.then(
      () => null,
      (error: unknown) => String(error),
    );
    expect(failure).toMatch(/MediaError 4/);
    expect(failure).not.toContain('cdn.example');
    expect(anyLogQuotes('sig=')).toBe(false);
  });

  it.each([
    { name: 'waiting', event: 'waiting', readyState: 2 },
    { name: 'stalled with the buffer run dry', event: 'stalled', readyState: 2 },
  ])('$name while playing is buffering until the data comes', async ({ event, readyState }) => {
    const { player, element } = await playing();
    element.readyState = readyState;
    element.fire(event);
    expect(player).toMatchObject({ playing: true, processingState: 'buffering' });
    element.readyState = 4;
    element.fire('playing');
    expect(player).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('stalled with enough data buffered changes nothing', async () => {
    const { player, element } = await playing();
    element.fire('stalled');
    expect(player.processingState).toBe('ready');
  });

  it('a wait for data past the limit stops the item and reports a network drop', async () => {
    jest.useFakeTimers();
    try {
      const { player, element, events } = await playing();
      element.currentTime = 42;
      element.readyState = 2;
      element.fire('waiting');
      jest.advanceTimersByTime(9_999);
      expect(player.processingState).toBe('buffering');
      jest.advanceTimersByTime(1);
      expect(events).toContainEqual({ type: 'error', kind: 'network' });
      expect(player).toMatchObject({ playing: false, processingState: 'idle', positionMs: 42_000 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('an item ahead that fails to load is reported once and asked for again only with a new address', async () => {
    jest.useFakeTimers();
    try {
      const { player, element, elements, events } = await playing();
      const NEXT = 'https://cdn.example/7/4.mp3?expires=1&sig=b2xk';
      const FRESH = 'https://cdn.example/7/4.mp3?expires=2&sig=bmV3';
      await player.append(NEXT);
      element.currentTime = 50; // within the preparation's reach of the end
      jest.advanceTimersByTime(250);
      expect(elements.map((e) => e.src)).toEqual([SIGNED, NEXT]);
      elements[1]!.error = { code: 4 };
      elements[1]!.fire('error');
      jest.advanceTimersByTime(5_000);
      expect(events.filter((e) => e.type === 'aheadFailed')).toEqual([
        { type: 'aheadFailed', index: 1, kind: 'source' },
      ]);
      expect(elements).toHaveLength(2);
      await player.replace(1, FRESH);
      expect(elements.map((e) => e.src)).toEqual([SIGNED, '', FRESH]);
      expect(events.filter((e) => e.type === 'error')).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    {
      name: 'progress events',
      deliver: (element: FakeElement) => element.fire('progress'),
    },
    {
      name: 'buffered ranges that grow without a progress event',
      deliver: (element: FakeElement) => {
        const end = element.buffered.end() + 1;
        element.buffered = { length: 1, start: () => 0, end: () => end };
      },
    },
  ])(
    'a slow line that still delivers ($name) keeps its request; bytes that stop for the limit are a drop',
    async ({ deliver }) => {
      jest.useFakeTimers();
      try {
        const { player, element, events } = await playing();
        element.currentTime = 30;
        element.readyState = 2;
        element.fire('waiting');
        for (let second = 0; second < 60; second += 4) {
          jest.advanceTimersByTime(4_000);
          deliver(element);
        }
        expect(events.filter((e) => e.type === 'error')).toEqual([]);
        expect(player).toMatchObject({ playing: true, processingState: 'buffering' });
        // Ranges are looked at only when the limit is up: the last bytes may win one more limit.
        jest.advanceTimersByTime(20_000);
        expect(events.filter((e) => e.type === 'error')).toEqual([
          { type: 'error', kind: 'network' },
        ]);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it.each([
    // 4 s of progress at 5 s of audio a second: 50 s to bring take 10 s more.
    { name: 'a point the download has yet to reach', seekTo: 70, limitMs: 20_000 },
    { name: 'a buffered point', seekTo: 15, limitMs: 10_000 },
    { name: 'a point far ahead', seekTo: 600, limitMs: 70_000 },
  ])('after a seek to $name the wait is a drop after $limitMs ms', async ({ seekTo, limitMs }) => {
    jest.useFakeTimers();
    try {
      const { player, element, events } = await playing();
      for (let s = 0; s <= 4; s++) {
        element.buffered = { length: 1, start: () => 0, end: () => s * 5 };
        element.fire('progress');
        jest.advanceTimersByTime(1_000);
      }
      await player.seek(seekTo * 1000);
      element.readyState = 2;
      element.fire('waiting');
      jest.advanceTimersByTime(limitMs - 1);
      expect(events.filter((e) => e.type === 'error')).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(events).toContainEqual({ type: 'error', kind: 'network' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('data that comes back within the limit reports nothing', async () => {
    jest.useFakeTimers();
    try {
      const { player, element, events } = await playing();
      element.readyState = 2;
      element.fire('waiting');
      jest.advanceTimersByTime(5_000);
      element.readyState = 4;
      element.fire('playing');
      jest.advanceTimersByTime(20_000);
      expect(events.filter((e) => e.type === 'error')).toEqual([]);
      expect(player.processingState).toBe('ready');
    } finally {
      jest.useRealTimers();
    }
  });
});

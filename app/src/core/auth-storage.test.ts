import { MemoryPreferences, type StoredPreference } from '../test-support/memory-preferences';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import { AuthStorage, installStorage, type StoredObject } from './auth-storage';

let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;

function install(seed: Record<string, StoredPreference> = {}) {
  preferences = new MemoryPreferences(seed);
  secureStore = new MemorySecureStore();
  installStorage({ preferences, secureStore });
}

beforeEach(() => install());

const listen = (postId: number, index = 0, ts = 1_700_000_000_000 + postId) => ({
  post_id: postId,
  title: `Truyện ${postId}`,
  cover: '',
  index,
  ts,
});

const summary = (entries: StoredObject[]) => entries.map((e) => [e.post_id, e.index]);

describe('listen history', () => {
  const twentyOne = Array.from({ length: 21 }, (_, i) => listen(i + 1));

  it.each([
    {
      name: 'twenty-one different stories keep the twenty newest',
      stored: undefined,
      adds: twentyOne,
      expected: twentyOne
        .slice(1)
        .reverse()
        .map((e) => [e.post_id, 0]),
    },
    {
      name: 'a later chapter of a listed story moves it to the front',
      stored: undefined,
      adds: [listen(7, 3), listen(8, 0), listen(7, 7)],
      expected: [
        [7, 7],
        [8, 0],
      ],
    },
    {
      // Duplicates from an older build are all removed, not just the first one.
      name: 'every stored duplicate of the story is dropped',
      stored: JSON.stringify([listen(5, 1), listen(6, 0), listen(5, 2)]),
      adds: [listen(5, 9)],
      expected: [
        [5, 9],
        [6, 0],
      ],
    },
    {
      name: 'unparseable text is replaced',
      stored: '[{"post_id":1',
      adds: [listen(2)],
      expected: [[2, 0]],
    },
    {
      name: 'a JSON object is replaced',
      stored: '{"post_id":1}',
      adds: [listen(2)],
      expected: [[2, 0]],
    },
    {
      name: 'an array holding a non-object is replaced',
      stored: '[{"post_id":1,"index":0},null]',
      adds: [listen(2)],
      expected: [[2, 0]],
    },
  ])('$name', async ({ stored, adds, expected }) => {
    if (stored !== undefined) preferences.values.set('qn_listen_history', stored);
    for (const entry of adds) await AuthStorage.addHistory(entry);
    expect(summary(await AuthStorage.getHistory())).toEqual(expected);
  });

  it.each([
    { name: 'absent', stored: undefined },
    { name: 'not JSON', stored: 'lịch sử' },
    { name: 'a JSON number', stored: '42' },
    { name: 'an array of arrays', stored: '[[1,2]]' },
    // Written by something other than this app's string preference.
    { name: 'stored with the wrong type', stored: true },
  ])('reads an empty history when the stored value is $name', async ({ stored }) => {
    if (stored !== undefined) preferences.values.set('qn_listen_history', stored);
    await expect(AuthStorage.getHistory()).resolves.toEqual([]);
  });

  it('stores entries as JSON objects in the fixed key order and returns extra keys', async () => {
    await AuthStorage.addHistory({
      ts: 9,
      extra: 'x',
      index: 2,
      cover: 'c',
      title: 't',
      post_id: 4,
    });
    expect(preferences.values.get('qn_listen_history')).toBe(
      '[{"post_id":4,"title":"t","cover":"c","index":2,"ts":9,"extra":"x"}]',
    );
  });

  it.each([
    { name: 'a text', postId: '5' },
    { name: 'a fraction', postId: 5.5 },
    { name: 'null', postId: null },
  ])('refuses a post_id that is $name and writes nothing', async ({ postId }) => {
    await AuthStorage.addHistory(listen(1));
    const before = preferences.values.get('qn_listen_history');
    await expect(AuthStorage.addHistory({ ...listen(2), post_id: postId })).rejects.toThrow(
      /post_id/,
    );
    expect(preferences.values.get('qn_listen_history')).toBe(before);
  });

  it('passes a failing store to the caller', async () => {
    preferences.failWhen((op) => (op === 'set' ? new Error('disk full') : null));
    await expect(AuthStorage.addHistory(listen(1))).rejects.toThrow('disk full');
  });
});

describe('resume points', () => {
  it.each([
    {
      name: '5.0 seconds writes nothing and keeps the older point',
      seconds: 5.0,
      stored: '{"index":1,"time":40.0}',
    },
    { name: '5.5 seconds writes', seconds: 5.5, stored: '{"index":2,"time":5.5}' },
    {
      name: 'whole seconds are written as a real',
      seconds: 125,
      stored: '{"index":2,"time":125.0}',
    },
    { name: 'a negative position writes nothing', seconds: -3, stored: '{"index":1,"time":40.0}' },
  ])('$name', async ({ seconds, stored }) => {
    await AuthStorage.saveResume(77, 1, 40);
    await AuthStorage.saveResume(77, 2, seconds);
    expect(preferences.values.get('qn_resume_77')).toBe(stored);
    expect(await AuthStorage.getResume(77)).toEqual(JSON.parse(stored));
  });

  it.each([
    { name: 'not JSON', stored: '{"index":1,' },
    { name: 'a JSON array', stored: '[1,125.0]' },
    { name: 'JSON null', stored: 'null' },
  ])(
    'reads no resume point when the stored text is $name, and the next save overwrites it',
    async ({ stored }) => {
      preferences.values.set('qn_resume_9', stored);
      await expect(AuthStorage.getResume(9)).resolves.toBeNull();
      await AuthStorage.saveResume(9, 3, 61);
      await expect(AuthStorage.getResume(9)).resolves.toEqual({ index: 3, time: 61 });
    },
  );

  it('refuses a position that is not a finite number', async () => {
    await expect(AuthStorage.saveResume(9, 0, Number.POSITIVE_INFINITY)).rejects.toThrow();
    expect(preferences.values.has('qn_resume_9')).toBe(false);
  });

  it('clearAllUserData removes only the history and the resume points', async () => {
    install({
      qn_listen_history: JSON.stringify([listen(1)]),
      qn_resume_1: '{"index":0,"time":30.0}',
      qn_resume_22: '{"index":4,"time":12.0}',
      qn_playback_speed: 1.25,
      qn_autoplay_next: false,
      qn_sub_pref: 'off',
      qn_dismissed_release: '2.0.1',
      qn_secure_migrated: true,
      qn_username: 'legacy',
      other_app_key: 'x',
    });
    await secureStore.setItem('qn_username', 'minh');
    await secureStore.setItem('qn_app_token', 'tok');

    await AuthStorage.clearAllUserData();

    expect(Object.keys(preferences.snapshot()).sort()).toEqual([
      'other_app_key',
      'qn_autoplay_next',
      'qn_dismissed_release',
      'qn_playback_speed',
      'qn_secure_migrated',
      'qn_sub_pref',
      'qn_username',
    ]);
    expect(secureStore.snapshot()).toEqual({ qn_username: 'minh', qn_app_token: 'tok' });
  });
});

describe('playback preferences', () => {
  it.each<{
    name: string;
    seed: Record<string, StoredPreference>;
    speed: number;
    autoplay: boolean;
    sub: boolean;
    release: string | null;
  }>([
    { name: 'nothing stored', seed: {}, speed: 1.0, autoplay: true, sub: true, release: null },
    {
      name: 'values stored by the setters',
      seed: {
        qn_playback_speed: 1.5,
        qn_autoplay_next: false,
        qn_sub_pref: 'off',
        qn_dismissed_release: '3.1.0',
      },
      speed: 1.5,
      autoplay: false,
      sub: false,
      release: '3.1.0',
    },
    {
      // Anything but "off" means on; values of the wrong type fall back to the defaults.
      name: 'odd or mistyped values',
      seed: {
        qn_playback_speed: '1.5',
        qn_autoplay_next: 'false',
        qn_sub_pref: 'tắt',
        qn_dismissed_release: 3,
      },
      speed: 1.0,
      autoplay: true,
      sub: true,
      release: null,
    },
  ])('reads $name', async ({ seed, speed, autoplay, sub, release }) => {
    install(seed);
    expect(await AuthStorage.getSpeed()).toBe(speed);
    expect(await AuthStorage.getAutoplayNext()).toBe(autoplay);
    expect(await AuthStorage.getSubPref()).toBe(sub);
    expect(await AuthStorage.getDismissedRelease()).toBe(release);
  });

  it('reads back what the setters wrote, with its type', async () => {
    await AuthStorage.setSpeed(0.75);
    await AuthStorage.setAutoplayNext(false);
    await AuthStorage.setSubPref(false);
    await AuthStorage.setDismissedRelease('1.2.3');
    expect(preferences.snapshot()).toEqual({
      qn_playback_speed: 0.75,
      qn_autoplay_next: false,
      qn_sub_pref: 'off',
      qn_dismissed_release: '1.2.3',
    });
    await AuthStorage.setSubPref(true);
    expect(await AuthStorage.getSubPref()).toBe(true);
  });
});

describe('sleep timer preferences', () => {
  const defaults = {
    fadeSeconds: 30,
    last: { kind: 'minutes', minutes: 30 },
    extend: 'minutes',
    night: false,
    nightFromMinutes: 22 * 60,
    nightArmed: null,
  };

  it.each<{ name: string; seed: Record<string, StoredPreference>; want: object }>([
    { name: 'nothing stored', seed: {}, want: defaults },
    {
      name: 'values stored by the setter',
      seed: {
        qn_sleep_fade: 10,
        qn_sleep_last: 'chapters:2',
        qn_sleep_extend: 'chapter',
        qn_sleep_night: true,
        qn_sleep_night_from: 23 * 60,
        qn_sleep_night_armed: '2027-01-02',
      },
      want: {
        fadeSeconds: 10,
        last: { kind: 'chapters', chapters: 2 },
        extend: 'chapter',
        night: true,
        nightFromMinutes: 23 * 60,
        nightArmed: '2027-01-02',
      },
    },
    { name: 'fade off', seed: { qn_sleep_fade: 0 }, want: { ...defaults, fadeSeconds: 0 } },
    {
      // A fade off the steps, a timer of no minutes, a start past midnight's end: defaults.
      name: 'odd or mistyped values',
      seed: {
        qn_sleep_fade: 45,
        qn_sleep_last: 'minutes:0',
        qn_sleep_extend: 'hours',
        qn_sleep_night: 'true',
        qn_sleep_night_from: 24 * 60,
      },
      want: defaults,
    },
  ])('reads $name', async ({ seed, want }) => {
    install(seed);
    expect(await AuthStorage.getSleepPrefs()).toEqual(want);
  });

  it('writes only what it is given, refuses a fade off the steps, and survives sign-out', async () => {
    await AuthStorage.setSleepPrefs({ fadeSeconds: 60, last: { kind: 'minutes', minutes: 90 } });
    await AuthStorage.setSleepPrefs({ night: true, nightArmed: '2027-01-02' });
    await expect(AuthStorage.setSleepPrefs({ fadeSeconds: 20 })).rejects.toThrow(RangeError);
    await AuthStorage.saveResume(3, 1, 40);
    await AuthStorage.clearAllUserData();
    expect(preferences.snapshot()).toEqual({
      qn_sleep_fade: 60,
      qn_sleep_last: 'minutes:90',
      qn_sleep_night: true,
      qn_sleep_night_armed: '2027-01-02',
    });
  });

  it('a resume point the timer left carries the time of the stop', async () => {
    await AuthStorage.saveSleepResume(3, 2, 125, 1_800_000_000_000);
    expect(await AuthStorage.getResume(3)).toEqual({
      index: 2,
      time: 125,
      sleep_at: 1_800_000_000_000,
    });
    await AuthStorage.saveSleepResume(4, 0, 5, 1_800_000_000_000);
    expect(await AuthStorage.getResume(4)).toBeNull();
  });
});

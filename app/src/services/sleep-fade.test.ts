/*
 * Checks how the sleep timer ends playback, driving the player with a fake clock and fake audio so
 * that a half-hour timer runs without real waiting. The fade tests set a timer, move time into its
 * last stretch, then read volume, offer, stored resume point and remaining time. The night tests
 * instead put the clock at a chosen local time and start playback, watching the notices and the
 * stored night. Both groups share the harness's player, clock and preferences, so settings are
 * written before playback starts and time moves only when a test moves it.
 */
import { flushPromises } from '../test-support/fake-audio-player';
import {
  installPlayerHarness,
  audio,
  clock,
  player,
  preferences,
  queued,
  replacePlayer,
  settle,
  shakes,
  story,
} from '../test-support/player-harness';
import type { SleepPrefs } from '../core/auth-storage';
import { inNight, nightKey } from './sleep-fade';

installPlayerHarness();

const MIN = 60_000;

/**
 * Settings go in before playback, so the fade length under test is in force when a timer is set.
 * The call log is emptied last, which leaves only calls made by the test itself for later
 * assertions.
 */
async function playing(prefs: Partial<SleepPrefs> = {}) {
  await player.setSleepPrefs(prefs);
  await player.playStory(story(7, 6), 0);
  await settle();
  await queued(1);
  audio.calls.length = 0;
}

/** Moves the clock and the audio on together, in steps of a second. */
function play(ms: number) {
  // The clock moves before the audio in each step, so a timer callback sees the audio position of
  // the previous second. Single seconds also let the fade's ticker fire between moves rather than
  // after one big jump.
  for (let t = 0; t < ms; t += 1000) {
    clock.advance(1000);
    audio.advance(1000);
  }
}

describe('sleep fade', () => {
  it('lowers the volume over the last 30 s of a timer, stops, and is back at full', async () => {
    await playing();
    audio.emitPosition(200_000);
    player.setSleepTimer(MIN);
    const volumes: number[] = [];
    for (let i = 0; i < 12; i++) {
      play(5000);
      volumes.push(audio.volume);
    }
    // Each entry is the time left over the 30 s fade, rounded to two decimals: after 35 s, 25/30
    // gives 0.83, and after 55 s, 5/30 gives 0.17. The sixth entry is still 1 because exactly 30 s
    // are left, and the last is 1 because the stop restores the volume.
    expect(volumes).toEqual([1, 1, 1, 1, 1, 1, 0.83, 0.67, 0.5, 0.33, 0.17, 1]);
    expect(audio.playing).toBe(false);
    expect(audio.calls.filter((call) => call.startsWith('setSpeed'))).toEqual([]);
    // Zero means the stop also ended the volume ticker; an interval left behind would keep
    // stepping after playback ended.
    expect(clock.running).toBe(0);
    await flushPromises();
    // The resume point is where the fade began, with the time of the stop.
    expect(preferences.values.get('qn_resume_7')).toBe(
      `{"index":0,"time":229.0,"sleep_at":${clock.now()}}`,
    );
  });

  // The offer and the fade open separately. With 10 s of fade and 20 s left, more time is offered
  // at full volume; with 70 s left neither has begun. A fade of 0 never lowers the volume, yet the
  // offer still opens.
  it.each([
    {
      name: 'off: full volume, more time offered',
      fadeSeconds: 0,
      at: 110_000,
      volume: 1,
      offering: true,
    },
    { name: '10 s, halfway', fadeSeconds: 10, at: 115_000, volume: 0.5, offering: true },
    { name: '10 s, in the last minute', fadeSeconds: 10, at: 100_000, volume: 1, offering: true },
    { name: '60 s, halfway', fadeSeconds: 60, at: 90_000, volume: 0.5, offering: true },
    {
      name: '30 s, before the last minute',
      fadeSeconds: 30,
      at: 50_000,
      volume: 1,
      offering: false,
    },
  ])('fade $name', async ({ fadeSeconds, at, volume, offering }) => {
    await playing({ fadeSeconds });
    player.setSleepTimer(2 * MIN);
    play(at);
    expect(audio.volume).toBe(volume);
    expect(player.sleepOffering).toBe(offering);
  });

  it('an end-of-chapter timer fades by the audio left and resumes where the fade began', async () => {
    await playing();
    player.setSleepEndOfChapter();
    // No clock time passes here: the position alone drives the fade. 570 s leaves 30 s of the
    // chapter, the whole fade, and 585 s leaves 15 s, hence 0.5.
    audio.emitPosition(570_000);
    expect(player.sleepFading).toBe(true);
    audio.emitPosition(585_000);
    expect(audio.volume).toBe(0.5);
    audio.endTrack();
    await flushPromises();
    expect(audio.playing).toBe(false);
    expect(audio.volume).toBe(1);
    expect(preferences.values.get('qn_resume_7')).toMatch(/^\{"index":0,"time":570\.0,"sleep_at":/);
  });

  // Both setups leave 20 s, so five more minutes give 20,000 + 300,000 = 320,000 ms. One more
  // chapter counts the current one too, hence 2, and replaces whichever kind of timer was set.
  it.each([
    {
      name: 'a timer, +5 phút',
      set: 'timer',
      kind: 'minutes',
      want: { sleepLeft: 320_000, sleepAfterN: null },
    },
    {
      name: 'a timer, +1 tập',
      set: 'timer',
      kind: 'chapter',
      want: { sleepLeft: null, sleepAfterN: 2 },
    },
    {
      name: 'end of chapter, +5 phút',
      set: 'chapter',
      kind: 'minutes',
      want: { sleepLeft: 320_000, sleepEndOfChapter: false },
    },
    {
      name: 'end of chapter, +1 tập',
      set: 'chapter',
      kind: 'chapter',
      want: { sleepAfterN: 2, sleepEndOfChapter: false },
    },
  ] as const)('$name: more time at full volume', async ({ set, kind, want }) => {
    await playing();
    if (set === 'timer') {
      player.setSleepTimer(MIN);
      play(40_000);
    } else {
      player.setSleepEndOfChapter();
      audio.emitPosition(580_000);
    }
    expect(audio.volume).toBeLessThan(1);
    player.extendSleep(kind);
    expect(player).toMatchObject({ ...want, sleepFading: false, sleepOffering: false });
    expect(audio.volume).toBe(1);
    expect(audio.playing).toBe(true);
  });

  it.each([
    { name: 'the default', extend: undefined, want: { sleepLeft: 320_000 } },
    { name: 'the last chosen +1 tập', extend: 'chapter', want: { sleepAfterN: 2 } },
  ] as const)(
    'a shake in the last minute adds $name, and nothing is listened to otherwise',
    async ({ extend, want }) => {
      await playing(extend ? { extend } : {});
      player.setSleepTimer(2 * MIN);
      play(30_000);
      // 90 s are left here, outside the last minute; the next move leaves 20 s, which opens the
      // offer and with it the sensor.
      expect(shakes.listening).toBe(false);
      play(70_000);
      expect(shakes.listening).toBe(true);
      shakes.shake();
      expect(player).toMatchObject(want);
      // The added time closes the offer, which drops the subscription, so a second shake cannot
      // add more.
      expect(shakes.listening).toBe(false);
    },
  );

  it.each([
    { name: 'the headset button (click)', press: () => player.click() },
    { name: "the web session's pause", press: () => player.pause() },
    { name: 'an Android lock-screen pause', press: async () => audio.pauseFromOutside() },
  ])(
    '$name during the fade restarts the timer and plays on; after it, it pauses',
    async ({ press }) => {
      // A four-hour chapter keeps the end of the audio from interrupting the 30-minute timer.
      audio.defaultDurationMs = 4 * 60 * MIN;
      await playing();
      player.setSleepTimer(30 * MIN);
      play(30 * MIN - 15_000);
      await press();
      await flushPromises();
      expect(player).toMatchObject({ sleepLeft: 30 * MIN, sleepFading: false });
      expect(audio).toMatchObject({ playing: true, volume: 1 });
      // A minute into the restarted timer 29 minutes are left, so no fade is running and the same
      // press is an ordinary pause. The timer survives that pause.
      play(MIN);
      await press();
      await flushPromises();
      expect(audio.playing).toBe(false);
      expect(player.sleepLeft).not.toBeNull();
    },
  );
});

describe('sleep settings', () => {
  it('a setting changed while the stored ones are read wins; the others are the stored ones', async () => {
    preferences.values.set('qn_sleep_fade', 60);
    preferences.values.set('qn_sleep_night', true);
    const fresh = replacePlayer();
    // Called with no await after the player is created, so the stored settings are still being
    // read. The stored 60 must not overwrite the 10, while the untouched night setting must still
    // arrive.
    const writing = fresh.setSleepPrefs({ fadeSeconds: 10 });
    await writing;
    await flushPromises();
    expect(fresh.sleepPrefs).toMatchObject({ fadeSeconds: 10, night: true });
    expect(preferences.values.get('qn_sleep_fade')).toBe(10);
  });
});

describe('night timer', () => {
  const at = (day: number, h: number, m = 0) => new Date(2027, 0, day, h, m).getTime();
  let notices: string[];
  beforeEach(() => {
    notices = [];
    player.onNotice = (message) => notices.push(message);
  });

  // Once a story is loaded, starting goes through the play/pause toggle, so playback must be
  // paused before a second call or this would pause it.
  async function startAt(time: number) {
    clock.time = time;
    if (player.detail) await player.playPause();
    else await player.playStory(story(7, 6), 0);
    await settle();
    await flushPromises();
  }

  // The night includes its start minute and excludes 06:00, so 05:59 arms and 06:00 does not.
  it.each([
    { name: 'at 23:00', time: at(2, 23), prefs: {}, notice: 'Đã tự hẹn giờ: 30 phút' },
    { name: 'at 05:59', time: at(3, 5, 59), prefs: {}, notice: 'Đã tự hẹn giờ: 30 phút' },
    {
      name: 'with the last timer "hết tập này"',
      time: at(2, 23),
      prefs: { last: { kind: 'chapters', chapters: 1 } },
      notice: 'Đã tự hẹn giờ: hết tập này',
    },
    { name: 'at 06:00', time: at(3, 6), prefs: {}, notice: null },
    { name: 'at 21:59', time: at(2, 21, 59), prefs: {}, notice: null },
    {
      name: 'before a start of 23:30',
      time: at(2, 23),
      prefs: { nightFromMinutes: 23 * 60 + 30 },
      notice: null,
    },
    { name: 'with the setting off', time: at(2, 23), prefs: { night: false }, notice: null },
  ] as const)('starting playback $name', async ({ time, prefs, notice }) => {
    await player.setSleepPrefs({ night: true, ...prefs });
    await startAt(time);
    expect(notices).toEqual(notice ? [notice] : []);
    expect(player.sleepActive).toBe(notice !== null);
  });

  it('arms once a night: not again after a cancel, again the next night', async () => {
    await player.setSleepPrefs({ night: true, last: { kind: 'minutes', minutes: 45 } });
    await startAt(at(2, 23));
    expect(player.sleepLeft).toBe(45 * MIN);
    player.cancelSleepTimer();
    await player.playPause();
    // 01:00 on the 3rd still belongs to the evening of the 2nd, whose key is already stored, so
    // nothing arms. 22:30 that day gives a new key.
    await startAt(at(3, 1));
    expect(player.sleepActive).toBe(false);
    expect(preferences.values.get('qn_sleep_night_armed')).toBe('2027-01-02');
    await player.playPause();
    await startAt(at(3, 22, 30));
    expect(notices).toEqual(['Đã tự hẹn giờ: 45 phút', 'Đã tự hẹn giờ: 45 phút']);
  });

  // The key goes back a day whenever the time is before the start, even outside the night, as
  // 00:10 shows. Day 60 of January 2027 is 1 March, so its 02:00 belongs to 28 February.
  it.each([
    { name: '23:00', time: at(2, 23), from: 22 * 60, night: true, key: '2027-01-02' },
    {
      name: '00:30 after a start of 22:00',
      time: at(3, 0, 30),
      from: 22 * 60,
      night: true,
      key: '2027-01-02',
    },
    {
      name: '01:00 after a start of 00:30',
      time: at(3, 1),
      from: 30,
      night: true,
      key: '2027-01-03',
    },
    {
      name: '00:10 before a start of 00:30',
      time: at(3, 0, 10),
      from: 30,
      night: false,
      key: '2027-01-02',
    },
    { name: 'the first of March', time: at(60, 2), from: 22 * 60, night: true, key: '2027-02-28' },
  ])('$name', ({ time, from, night, key }) => {
    expect(inNight(time, from)).toBe(night);
    expect(nightKey(time, from)).toBe(key);
  });
});

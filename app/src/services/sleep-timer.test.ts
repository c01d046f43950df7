import { flushPromises } from '../test-support/fake-audio-player';
import {
  installPlayerHarness,
  audio,
  clock,
  player,
  story,
  waitFor,
  settle,
  queued,
} from '../test-support/player-harness';
import { PlayerService } from './player-service';

installPlayerHarness();

describe('sleep', () => {
  beforeEach(async () => {
    await player.playStory(story(7, 6), 0);
    await settle();
  });

  it('a timed sleep of 1 minute counts down and pauses at the first tick at or after 60 s', async () => {
    const left: (number | null)[] = [];
    player.addExtListener(() => left.push(player.sleepLeft));
    player.setSleepTimer(60_000);
    expect(player.sleepActive).toBe(true);
    clock.advance(3000);
    expect(left).toEqual([60_000, 59_000, 58_000, 57_000]);
    clock.advanceLate(56_000, 700); // late ticks do not stretch the sleep
    expect(audio.playing).toBe(true);
    clock.advance(1000);
    await flushPromises();
    expect(audio.playing).toBe(false);
    expect(player).toMatchObject({ sleepLeft: null, _sleepAt: null, sleepActive: false });
    expect(clock.running).toBe(0);
  });

  it('the end-of-chapter mode pauses at the start of the chapter a skip moves to', async () => {
    player.setSleepEndOfChapter();
    await player.next();
    await waitFor(() => player.index === 1);
    expect(audio.playing).toBe(false);
    expect(audio.currentIndex).toBe(1);
    expect(player.sleepActive).toBe(false);
  });

  it('after N = 3 counts 2, then 1, and the third chapter end pauses', async () => {
    const counts: (number | null)[] = [];
    player.setSleepEndAfterN(3);
    player.addExtListener(() => counts.push(player.sleepAfterN));
    for (const chapter of [1, 2]) {
      audio.endTrack();
      await waitFor(() => player.index === chapter);
      await queued(chapter + 1);
      expect(audio.playing).toBe(true);
    }
    audio.endTrack();
    await waitFor(() => player.index === 3);
    expect(audio.playing).toBe(false);
    expect(counts.filter((c, i) => c !== counts[i - 1])).toEqual([2, 1, null]);
  });

  it('the end of the whole playlist counts as a chapter end', async () => {
    await player.stopAndClear();
    await player.playStory(story(9, 1), 0);
    player.setSleepEndAfterN(1);
    audio.endTrack();
    expect(player.sleepAfterN).toBeNull();
    expect(audio.calls[audio.calls.length - 1]).toBe('pause');
  });

  it.each([
    {
      name: 'a timer replaces after N',
      act: (p: PlayerService) => (p.setSleepEndAfterN(3), p.setSleepTimer(600_000)),
      want: { sleepAfterN: null, sleepEndOfChapter: false, sleepLeft: 600_000 },
      timers: 1,
    },
    {
      name: 'end of chapter replaces a timer',
      act: (p: PlayerService) => (p.setSleepTimer(600_000), p.setSleepEndOfChapter()),
      want: { sleepAfterN: null, sleepEndOfChapter: true, sleepLeft: null },
      timers: 0,
    },
    {
      // The sheet never sends it; any other mode is still cleared.
      name: 'after 0 sets no mode',
      act: (p: PlayerService) => (p.setSleepTimer(600_000), p.setSleepEndAfterN(0)),
      want: { sleepAfterN: null, sleepEndOfChapter: false, sleepLeft: null, sleepActive: false },
      timers: 0,
    },
    {
      name: 'cancel clears everything',
      act: (p: PlayerService) => (p.setSleepEndAfterN(2), p.cancelSleepTimer()),
      want: { sleepAfterN: null, sleepEndOfChapter: false, sleepLeft: null, sleepActive: false },
      timers: 0,
    },
  ])('$name', ({ act, want, timers }) => {
    act(player);
    expect(player).toMatchObject(want);
    expect(clock.running).toBe(timers);
  });
});

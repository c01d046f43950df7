import { AuthStorage } from '../core/auth-storage';
import { flushPromises } from '../test-support/fake-audio-player';
import { installPlayerHarness, audio, player, story } from '../test-support/player-harness';

installPlayerHarness();

describe('resume points', () => {
  it('playing from 0 s saves at 6, 11 and 16 s', async () => {
    await player.playStory(story(7, 3), 0);
    const saved: unknown[] = [];
    for (let second = 1; second <= 17; second++) {
      audio.emitPosition(second * 1000 + 400);
      await flushPromises();
      saved.push((await AuthStorage.getResume(7))?.time ?? null);
    }
    const changes = saved.filter((time, i) => time !== saved[i - 1]);
    expect(changes).toEqual([null, 6, 11, 16]);
  });

  it('a chapter seeked back from 600 s to 100 s keeps 600 s until it passes 605 s', async () => {
    await player.playStory(story(7, 3), 0);
    audio.emitPosition(600_000);
    audio.emitPosition(100_000);
    audio.emitPosition(604_900);
    await flushPromises();
    expect(await AuthStorage.getResume(7)).toEqual({ index: 0, time: 600 });
    audio.emitPosition(605_000);
    await flushPromises();
    expect(await AuthStorage.getResume(7)).toEqual({ index: 0, time: 605 });
  });

  it.each([
    {
      name: 'the last chapter ending removes the resume point',
      chapters: 2,
      start: 1,
      kept: false,
    },
    { name: 'another chapter ending keeps it', chapters: 3, start: 0, kept: true },
  ])('$name', async ({ chapters, start, kept }) => {
    await AuthStorage.setAutoplayNext(false);
    await player.playStory(story(7, chapters), start);
    audio.emitPosition(30_000);
    await flushPromises();
    audio.endTrack();
    await flushPromises();
    expect((await AuthStorage.getResume(7)) !== null).toBe(kept);
  });
});

/*
 * Checks how a playback session names the chapter still to be fetched, and how carrying it on to a
 * new generation keeps the playlist while separating the lists behind it.
 */
import { linkTo, sessionHolding, url } from '../test-support/playback-fixtures';
import { PlaybackSession } from './playback-session';

describe('PlaybackSession', () => {
  it.each([
    { name: 'the chapter after the current one', held: [0], index: 0, want: 1 },
    { name: 'nothing when it is in the playlist', held: [0, 1], index: 0, want: null },
    { name: 'nothing at the last chapter', held: [4], index: 4, want: null },
  ])('misses $name', async ({ held, index, want }) => {
    // From index 4 the candidate is 5, which is not loaded either, so null there rests on the
    // story's length.
    expect((await sessionHolding(held, { index })).missingNext).toBe(want);
  });

  it('carries a refused tap back to the playlist that plays, as a new generation', async () => {
    const playing = await sessionHolding([0, 1]);
    const back = PlaybackSession.carryOn(playing, 9, 1);
    expect(back).toMatchObject({ generation: 9, index: 1, holdsAudio: true, closed: false });
    expect(back.queue).toEqual([url(7, 0), url(7, 1)]);
    // The two no longer share their lists: the old one's late work cannot reach the new one.
    playing.append(2, linkTo(7, 2), url(7, 2));
    // append pushes into indexes in place, so a shared array would give 2 here.
    expect(back.positionOf(2)).toBe(-1);
    expect(back.positionOf(1)).toBe(1);
  });
});

/*
 * Runs the playlist helpers against a fake audio player and scripted links, judging them by their
 * outcome, by the calls the player recorded and by the link requests made. Preloading is checked
 * for its outcomes, for the cases where it must not ask at all, and for a session that changes
 * during the fetch. The rest covers turning a link into a source, and swapping a coming chapter to
 * its kept copy without a request to the site.
 */
import { TrackLink } from '../models/models';
import { FakeAudioPlayer } from '../test-support/fake-audio-player';
import {
  type LinkAnswer,
  linkTo,
  scriptedLinks,
  sessionHolding,
  url,
} from '../test-support/playback-fixtures';
import { deferred, waitFor } from '../test-support/timing';
import { playKeptAhead, preloadNext, sourceFor } from './player-playlist';

/**
 * Answers are keyed by chapter index; a chapter left out gets an ordinary link, which is why an
 * empty script still leads to an append.
 */
function ports(answers: Partial<Record<number, LinkAnswer>> = {}, autoplay = true) {
  const audio = new FakeAudioPlayer();
  const storyService = scriptedLinks(answers);
  return { audio, storyService, autoplayNext: async () => autoplay };
}

describe('preloadNext', () => {
  it.each([
    {
      name: 'appends the chapter after the current one',
      answers: {},
      want: { kind: 'appended', chapter: 1 },
      appended: [url(7, 1)],
    },
    {
      name: 'reports a locked chapter and appends nothing',
      answers: { 1: 'locked' as const },
      want: { kind: 'locked', chapter: 1 },
      appended: [],
    },
    {
      name: 'reports a refused link as failed',
      answers: { 1: 'refused' as const },
      want: { kind: 'failed', chapter: 1 },
      appended: [],
    },
    {
      name: 'reports a transport error as failed',
      answers: { 1: 'offline' as const },
      want: { kind: 'failed', chapter: 1 },
      appended: [],
    },
  ])('$name', async ({ answers, want, appended }) => {
    const p = ports(answers);
    const session = await sessionHolding([0], { audio: p.audio });
    expect(await preloadNext(session, p, false)).toEqual(want);
    expect(p.audio.calls).toEqual(appended.map((u) => `append ${u}`));
    // One request in every row, so a locked, refused or offline answer is reported without a
    // second try.
    expect(p.storyService.requests).toEqual(['7-1']);
  });

  it.each([
    { name: 'with autoplay off', autoplay: false, force: false, requests: [] },
    { name: 'forced with autoplay off', autoplay: false, force: true, requests: ['7-1'] },
  ])('$name asks for $requests', async ({ autoplay, force, requests }) => {
    const p = ports({}, autoplay);
    const session = await sessionHolding([0], { audio: p.audio });
    await preloadNext(session, p, force);
    expect(p.storyService.requests).toEqual(requests);
  });

  it.each([
    { name: 'at the last chapter', held: [4], index: 4, holds: true },
    { name: 'when the next chapter is in already', held: [0, 1], index: 0, holds: true },
    { name: 'while the audio holds another playlist', held: [0], index: 0, holds: false },
  ])('does nothing $name', async ({ held, index, holds }) => {
    const p = ports();
    const session = await sessionHolding(held, { index, audio: p.audio });
    // Set after the fixture has built the session, so that each row decides this flag itself.
    session.holdsAudio = holds;
    // Forced, so the autoplay setting cannot be what stops the preload.
    expect(await preloadNext(session, p, true)).toEqual({ kind: 'none' });
    expect(p.storyService.requests).toEqual([]);
    expect(p.audio.calls).toEqual([]);
  });

  it.each([
    { name: 'the session closes', change: (s: { closed: boolean }) => (s.closed = true) },
    { name: 'the chapter moves on', change: (s: { index: number }) => (s.index = 3) },
  ])('appends nothing when $name while the link is fetched', async ({ change }) => {
    const p = ports();
    const session = await sessionHolding([0], { audio: p.audio });
    const gate = deferred();
    p.storyService.gate = gate.promise;
    const running = preloadNext(session, p, false);
    // The change must come after the request has gone out; made earlier, it could be caught before
    // the fetch and would prove nothing about the check that follows the wait.
    await waitFor(() => p.storyService.requests.length === 1);
    // Moving to index 3 makes chapter 1 no longer the next one, so its late link must be dropped.
    change(session as never);
    gate.resolve();
    expect(await running).toEqual({ kind: 'none' });
    expect(p.audio.calls).toEqual([]);
  });

  it('runs once at a time: a second call while one fetches asks for nothing', async () => {
    const p = ports();
    const session = await sessionHolding([0], { audio: p.audio });
    const first = preloadNext(session, p, false);
    // Starts before the first call has been awaited, and forced, so only the preload already
    // running can turn it away.
    expect(await preloadNext(session, p, true)).toEqual({ kind: 'none' });
    expect(await first).toEqual({ kind: 'appended', chapter: 1 });
    expect(p.storyService.requests).toEqual(['7-1']);
    // The finished run must clear preloadRun, or every later preload would be turned away.
    expect(session.preloading).toBe(false);
  });
});

describe('sourceFor', () => {
  it('passes an address through', () => {
    expect(sourceFor(linkTo(7, 0))).toBe(url(7, 0));
  });

  it.each([
    { name: 'a path without a scheme', url: 'media/7-0.ogg?sig=abc123' },
    { name: 'an empty link', url: '' },
  ])('refuses $name without quoting it', ({ url: address }) => {
    const refuse = () => sourceFor(TrackLink.fromJson({ url: address }));
    // Needed beside the next check, which would also pass if nothing were thrown.
    expect(refuse).toThrow(TypeError);
    expect(refuse).not.toThrow(/7-0|sig|abc123/);
  });
});

describe('playKeptAhead', () => {
  const kept = (index: number) =>
    new TrackLink({ url: `memory://cache-s7-c${index}.audio`, subUrl: '', hasSub: false });

  it.each([
    { name: 'a kept chapter ahead plays from the device', keptChapters: [2], at: 0, moved: true },
    { name: 'one not kept keeps its link', keptChapters: [], at: 0, moved: false },
    { name: 'the current chapter keeps its stream', keptChapters: [1], at: 0, moved: false },
    { name: 'one playback has reached keeps its stream', keptChapters: [2], at: 1, moved: false },
  ])('$name', async ({ keptChapters, at, moved }) => {
    const audio = new FakeAudioPlayer();
    // Position 0 holds chapter 1 and position 1 holds chapter 2, so positions and chapter indexes
    // differ throughout.
    const session = await sessionHolding([1, 2], { audio });
    // Here `at` is a playlist position: 1 puts the audio on chapter 2 itself, whose source must
    // then stay.
    if (at > 0) await audio.seek(0, at);
    // Drops the calls made during setup, so that only those of playKeptAhead are compared.
    audio.calls.length = 0;
    const site = scriptedLinks();
    const storyService = {
      getTrackLink: async (story: number, index: number) =>
        keptChapters.includes(index) ? kept(index) : site.getTrackLink(story, index),
      isKept: (_story: number, index: number) => keptChapters.includes(index),
    };
    await playKeptAhead(session, { audio, storyService, autoplayNext: async () => true });
    // The player is addressed by position (#1), while the session's links are looked up by chapter
    // (2).
    expect(audio.calls).toEqual(moved ? [`replace #1 ${kept(2).url}`] : []);
    expect(session.links.get(2)?.url).toBe(moved ? kept(2).url : url(7, 2));
    // Holds for chapters that are not kept too: they must be passed over without asking for a
    // link.
    expect(site.requests).toEqual([]);
  });
});

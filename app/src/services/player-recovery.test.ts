/*
 * Drives the recovery over a fake audio player, a clock moved by hand and scripted link answers,
 * so that waits of seconds or minutes pass at once. A test builds its own rig, feeds in an event
 * such as an audio error or a failed preload, moves the clock, then reads the link requests, audio
 * calls and reports that came of it. Where a chapter ahead matters, it is appended to both the
 * audio player and the session first, because the recovery looks a playlist position up in the
 * session and replaces the same position in the player.
 */
import { FakeAudioPlayer, flushPromises } from '../test-support/fake-audio-player';
import { ManualClock } from '../test-support/manual-clock';
import {
  type LinkAnswer,
  linkTo,
  scriptedLinks,
  sessionHolding,
  url,
} from '../test-support/playback-fixtures';
import type { PlaybackSession, PreloadOutcome } from './playback-session';
import { PlayerRecovery, type RecoveryOutcome } from './player-recovery';
import { PLAYBACK_FAILED_MESSAGE, RECOVERY_GIVE_UP_MS, RefusedLinks } from './recovery-policy';

/** Recovery over a fake audio player that plays chapter 1 of story 7 at 42 s. */
async function rig(answers: Partial<Record<number, LinkAnswer>> = {}) {
  const audio = new FakeAudioPlayer();
  const clock = new ManualClock();
  const links = scriptedLinks(answers);
  const reports: RecoveryOutcome['kind'][] = [];
  const preloads: PlaybackSession[] = [];
  // Read at call time through the closure below, so a test can change the answer between two tries
  // of the same retry.
  let preloadAnswer: () => Promise<PreloadOutcome> = async () => ({ kind: 'failed', chapter: 2 });
  const refused = new RefusedLinks();
  const recovery = new PlayerRecovery({
    refused,
    audio,
    storyService: links,
    clock,
    // A speed other than 1 makes it visible that a recovered chapter gets its speed from this
    // port.
    speed: () => 1.5,
    preload: (session) => {
      preloads.push(session);
      return preloadAnswer();
    },
    report: (outcome) => reports.push(outcome.kind),
  });
  const session = await sessionHolding([1], { audio });
  await audio.play();
  audio.emitPosition(42_000);
  // Empties the log in place after the set-up, so the expectations see only the calls that follow.
  audio.calls.length = 0;
  // Moving the clock only starts a try; its link request and audio calls sit behind awaits, so the
  // promises are flushed before a test looks.
  const after = async (ms: number) => {
    clock.advance(ms);
    await flushPromises();
  };
  return {
    audio,
    links,
    reports,
    preloads,
    recovery,
    session,
    refused,
    after,
    answerPreloads: (answer: () => Promise<PreloadOutcome>) => (preloadAnswer = answer),
  };
}

describe('an audio failure', () => {
  it.each([
    {
      name: 'undecodable data stops at once with a retry at the position',
      kind: 'decode' as const,
      reports: ['failed'],
      failure: PLAYBACK_FAILED_MESSAGE,
      reconnecting: false,
    },
    {
      name: 'a network drop gets the chapter back',
      kind: 'network' as const,
      reports: ['reconnecting'],
      failure: null,
      reconnecting: true,
    },
    {
      name: 'a refused source (an expired link) gets the chapter back',
      kind: 'source' as const,
      reports: ['reconnecting'],
      failure: null,
      reconnecting: true,
    },
  ])('$name', async ({ kind, reports, failure, reconnecting }) => {
    const r = await rig();
    r.recovery.onAudioError(r.session, kind);
    // No clock movement is needed here: both outcomes are reported synchronously, before any wait
    // begins.
    expect(r.reports).toEqual(reports);
    expect(r.recovery).toMatchObject({ failure, reconnecting });
    if (failure !== null) {
      // The held 42_000 ms become 42 s in the plan. Taking the plan also clears the failure, so a
      // second take would return null.
      expect(r.recovery.takeRetry()).toEqual({ detail: r.session.detail, index: 1, seekTime: 42 });
      expect(r.recovery.failure).toBeNull();
    }
  });

  it('tries after the first wait with a fresh link at the held position, and is done once it plays on', async () => {
    const r = await rig();
    r.recovery.onAudioError(r.session, 'network');
    // Stopping 1 ms short and then adding it pins the first wait to exactly 1000 ms.
    await r.after(999);
    expect(r.links.requests).toEqual([]);
    await r.after(1);
    expect(r.links.requests).toEqual(['7-1']);
    expect(r.audio.calls).toEqual([`setPlaylist ${url(7, 1)} @42000`, 'setSpeed 1.5', 'play']);
    // The try counts as worked from 42_000 + 500 = 42_500 ms on, while the audio is playing;
    // 42_600 is past that.
    r.recovery.onPosition(42_600); // the player passes on every position event
    await flushPromises();
    expect(r.reports).toEqual(['reconnecting', 'recovered']);
    expect(r.recovery.reconnecting).toBe(false);
  });

  it.each([
    {
      name: 'a chapter locked meanwhile is reported as locked',
      answer: 'locked' as const,
      reports: ['reconnecting', 'locked'],
    },
    {
      name: 'a site that stays down gives up after five minutes',
      answer: 'offline' as const,
      reports: ['reconnecting', 'failed'],
    },
  ])('$name', async ({ answer, reports }) => {
    const r = await rig({ 1: answer });
    r.recovery.onAudioError(r.session, 'network');
    // The `<=` adds one step beyond the bound: for five minutes, 300_000 ms, it makes 21 steps,
    // 315 s in all. The locked case ends at its first try, so the remaining steps show that
    // nothing more is reported.
    for (let waited = 0; waited <= RECOVERY_GIVE_UP_MS; waited += 15_000) await r.after(15_000);
    expect(r.reports).toEqual(reports);
    expect(r.recovery.reconnecting).toBe(false);
  });

  it('stops trying for a session that has closed', async () => {
    const r = await rig();
    r.recovery.onAudioError(r.session, 'network');
    // Nothing cancels the waiting try here; when it fires, it sees the closed session and ends
    // before asking for a link.
    r.session.closed = true;
    await r.after(60_000);
    expect(r.links.requests).toEqual([]);
    expect(r.audio.calls).toEqual([]);
  });
});

describe('a chapter ahead whose audio could not be prepared', () => {
  it('gets a fresh link with the waits, one request per wait, and hands it to the audio player', async () => {
    const r = await rig({ 2: 'offline' });
    await r.audio.append(url(7, 2));
    r.session.append(2, linkTo(7, 2), url(7, 2));
    r.audio.calls.length = 0;
    r.recovery.onAheadFailed(r.session, 1);
    r.recovery.onAheadFailed(r.session, 1); // reported again meanwhile: still one round
    const seen: number[] = [];
    for (const wait of [1000, 2000, 4000]) {
      await r.after(wait - 1);
      await r.after(1);
      seen.push(r.links.requests.length);
    }
    expect(seen).toEqual([1, 2, 3]);
    // Without its scripted failure the chapter gets a link again, so the fourth request, after the
    // 8000 ms wait, succeeds and ends the round.
    delete r.links.answers[2];
    await r.after(8000);
    expect(r.links.requests).toEqual(['7-2', '7-2', '7-2', '7-2']);
    expect(r.audio.calls).toEqual([`replace #1 ${url(7, 2)}`]);
    expect(r.reports).toEqual(['relinked']);
    await r.after(60_000);
    expect(r.links.requests).toHaveLength(4);
  });

  it('whose fresh link fails too waits longer before the next request', async () => {
    const r = await rig();
    await r.audio.append(url(7, 2));
    r.session.append(2, linkTo(7, 2), url(7, 2));
    r.recovery.onAheadFailed(r.session, 1, 'source');
    await r.after(1000);
    expect(r.links.requests).toEqual(['7-2']);
    // The first round ended with a new link but left its count at 1 for this chapter, so this
    // round begins at the 2000 ms wait: nothing after 1000 ms, a request after 2000.
    r.recovery.onAheadFailed(r.session, 1, 'source');
    await r.after(1000);
    expect(r.links.requests).toHaveLength(1);
    await r.after(1000);
    expect(r.links.requests).toHaveLength(2);
  });

  it.each([
    { name: 'a refused link is shared', kind: 'source' as const, shared: true },
    { name: 'a network failure is not a refusal', kind: 'network' as const, shared: false },
  ])('$name', async ({ kind, shared }) => {
    const r = await rig();
    await r.audio.append(url(7, 2));
    r.session.append(2, linkTo(7, 2), url(7, 2));
    r.recovery.onAheadFailed(r.session, 1, kind);
    // The link is marked within the call itself, before the first wait is over.
    expect(r.refused.has(url(7, 2))).toBe(shared);
  });

  it.each([
    { name: 'the chapter ahead that holds it gets a fresh link', refused: url(7, 2), relinks: 1 },
    { name: 'the playing chapter is left to its stream', refused: url(7, 1), relinks: 0 },
    { name: 'a link of no chapter here changes nothing', refused: url(7, 4), relinks: 0 },
  ])('a link refused to the stream cache: $name', async ({ refused, relinks }) => {
    const r = await rig();
    await r.audio.append(url(7, 2));
    r.session.append(2, linkTo(7, 2), url(7, 2));
    // Only positions after the current one, 0 here, are searched: chapter 2 is found at 1, while
    // chapter 1 and an unknown link find none.
    r.recovery.onLinkRefused(r.session, refused);
    // The audio meets the same link meanwhile: still one request per wait.
    if (relinks) r.recovery.onAheadFailed(r.session, 1, 'source');
    await r.after(1000);
    expect(r.links.requests).toHaveLength(relinks);
    expect(r.audio.calls.filter((call) => call.startsWith('replace'))).toHaveLength(relinks);
    await r.after(60_000);
    expect(r.links.requests).toHaveLength(relinks);
  });

  it('gives way to the recovery of a drop, which builds the playlist afresh', async () => {
    const r = await rig({ 1: 'offline' });
    await r.audio.append(url(7, 2));
    r.session.append(2, linkTo(7, 2), url(7, 2));
    r.recovery.onAheadFailed(r.session, 1);
    // Cancels the round just begun for chapter 2; the report after it is ignored because a
    // recovery is running.
    r.recovery.onAudioError(r.session, 'network');
    r.recovery.onAheadFailed(r.session, 1);
    await r.after(1000);
    expect(r.links.requests).toEqual(['7-1']); // the recovery's try alone
  });

  it('asks for nothing once playback has reached it (the recovery of the drop does)', async () => {
    const r = await rig();
    await r.audio.append(url(7, 2));
    r.session.append(2, linkTo(7, 2), url(7, 2));
    r.recovery.onAheadFailed(r.session, 1);
    // The current position becomes 1, the one being relinked, so the try ends before its request.
    await r.audio.seekToNext();
    await r.after(1000);
    expect(r.links.requests).toEqual([]);
  });
});

describe('a failed automatic preload', () => {
  it('is tried again with the waits until the chapter is in, then no more', async () => {
    const r = await rig();
    r.recovery.startPreloadRetry(r.session, 2);
    await r.after(1000);
    expect(r.preloads).toHaveLength(1);
    // The retry stops on what the session holds, not on the word 'appended', so the answer has to
    // append the chapter itself.
    r.answerPreloads(async () => {
      r.session.append(2, linkTo(7, 2), url(7, 2));
      return { kind: 'appended', chapter: 2 };
    });
    await r.after(2000);
    expect(r.preloads).toHaveLength(2);
    await r.after(60_000);
    expect(r.preloads).toHaveLength(2);
  });

  it.each([
    {
      name: 'still failing at the chapter end stops with a retry that starts that chapter',
      appends: false,
      reports: ['failed'],
      calls: [],
    },
    {
      name: 'in at the chapter end is moved into',
      appends: true,
      reports: [],
      calls: ['seek 0 #1'],
    },
  ])('$name', async ({ appends, reports, calls }) => {
    const r = await rig();
    // Marks chapter 2 as the one waited for; without this the chapter end below would do nothing.
    r.recovery.startPreloadRetry(r.session, 2);
    r.answerPreloads(async () => {
      if (!appends) return { kind: 'failed', chapter: 2 };
      await r.audio.append(url(7, 2));
      r.session.append(2, linkTo(7, 2), url(7, 2));
      return { kind: 'appended', chapter: 2 };
    });
    r.audio.endTrack();
    r.audio.calls.length = 0;
    // The chapter end cancels the pending wait and preloads straight away, so flushing is enough
    // and the clock stays still.
    r.recovery.onChapterEnd(r.session, 2);
    await flushPromises();
    expect(r.reports).toEqual(reports);
    expect(r.audio.calls.filter((call) => !call.startsWith('append'))).toEqual(
      appends ? [...calls, 'play'] : calls,
    );
    // The plan has no seekTime, as chapter 2 has not started playing.
    if (!appends) expect(r.recovery.takeRetry()).toEqual({ detail: r.session.detail, index: 2 });
    expect(r.recovery.lateMove).toBe(false);
  });
});

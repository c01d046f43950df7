import { ApiException } from '../core/api-client';
import type { TrackLink } from '../models/models';
import type { AudioPlayerPort } from '../platform/audio/types';
import type { PlaybackSession, PreloadOutcome } from './playback-session';
import { sourceFor } from './player-playlist';
import type { StoryService } from './story-service';
import type { SubtitleCue } from './subtitles';

export const LINK_ERROR_MESSAGE = 'Không lấy được link';
export const CONNECTION_ERROR_MESSAGE = 'Mất kết nối Tàng Kinh Các';

const RESTART_THRESHOLD_MS = 3000;

/** The chapter's link, or why there is none. */
export type LinkOutcome =
  | { kind: 'link'; link: TrackLink }
  | { kind: 'locked' }
  /** Refused or unreachable: `message` is the listener's text. */
  | { kind: 'refused'; message: string };

/** How a started chapter came out; null when a newer session took over meanwhile. */
export interface StartedChapter {
  cues: SubtitleCue[];
  speed: number;
}

/** Where a skip went: done (moved, or nothing to do), a load of `index`, or a locked chapter. */
export type SkipOutcome =
  { kind: 'done' } | { kind: 'reload'; index: number } | { kind: 'locked'; chapter: number };

export interface StartPorts {
  readonly audio: AudioPlayerPort;
  loadCues(link: TrackLink): Promise<SubtitleCue[]>;
  /** The speed this story plays at. */
  storySpeed(): Promise<number>;
  /** Called as the audio player is handed the session's playlist: its events are ours now. */
  tookAudio(session: PlaybackSession): void;
}

export interface SkipPorts {
  readonly audio: AudioPlayerPort;
  /** A forced preload of the session's next chapter that reports a locked one itself. */
  preload(): Promise<PreloadOutcome>;
  /** Counts the sleep modes' pauses: a skip that met one must not play again. */
  sleepPauses(): number;
}

/** Asks the site for the session's current chapter. */
export async function fetchChapterLink(
  session: PlaybackSession,
  storyService: Pick<StoryService, 'getTrackLink'>,
): Promise<LinkOutcome> {
  try {
    return {
      kind: 'link',
      link: await storyService.getTrackLink(session.detail.id, session.index),
    };
  } catch (error) {
    if (error instanceof ApiException && error.isLocked) return { kind: 'locked' };
    if (error instanceof ApiException) {
      return {
        kind: 'refused',
        message: error.message !== '' ? error.message : LINK_ERROR_MESSAGE,
      };
    }
    return { kind: 'refused', message: CONNECTION_ERROR_MESSAGE };
  }
}

/**
 * Builds the session's playlist from its current chapter and hands it to the audio player at
 * `seekTime` seconds; the subtitle file downloads while the audio loads (it never fails: a bad
 * file gives no cues), and the story's speed is applied. Playback itself is not started.
 * Failures of the audio player reach the caller.
 */
export async function startChapter(
  session: PlaybackSession,
  link: TrackLink,
  seekTime: number | undefined,
  ports: StartPorts,
): Promise<StartedChapter | null> {
  const source = sourceFor(link);
  session.startWith(session.index, link, source);
  const initialMs = seekTime !== undefined && seekTime > 0 ? Math.trunc(seekTime * 1000) : 0;
  const cuesLoading = ports.loadCues(link);
  ports.tookAudio(session);
  await ports.audio.setPlaylist([source], initialMs);
  if (session.closed) return null;
  const cues = await cuesLoading;
  if (session.closed) return null;
  const speed = await ports.storySpeed();
  if (session.closed) return null;
  await ports.audio.setSpeed(speed);
  if (session.closed) return null;
  return { cues, speed };
}

/**
 * Moves to the chapter after the current one: within the playlist when it is there (waiting
 * for a preload that is fetching it, or forcing one), as a load when the audio player holds no
 * playlist of this session. A chapter that cannot be had is reported as locked, unless the
 * preload has just reported it.
 */
export async function skipNext(session: PlaybackSession, ports: SkipPorts): Promise<SkipOutcome> {
  const n = session.index + 1;
  // A load is running or was refused: there is no playlist of this story to move in.
  if (!session.holdsAudio) return { kind: 'reload', index: n };
  if (!session.loaded.has(n)) {
    const inFlight = session.preloadRun;
    let reported = inFlight ? (await inFlight).kind === 'locked' : false;
    if (session.closed) return { kind: 'done' };
    if (!session.loaded.has(n) && !reported) reported = (await ports.preload()).kind === 'locked';
    if (session.closed) return { kind: 'done' };
    if (!session.loaded.has(n)) return reported ? { kind: 'done' } : { kind: 'locked', chapter: n };
  }
  const position = session.positionOf(n);
  const sleepPauses = ports.sleepPauses();
  if (position >= 0) await ports.audio.seek(0, position);
  else await ports.audio.seekToNext();
  await playUnlessSleptSince(ports, sleepPauses);
  return { kind: 'done' };
}

/**
 * Back: past 3 seconds a restart of the chapter, otherwise the previous chapter, within the
 * playlist when it is there, as a load when it is not.
 */
export async function skipPrev(session: PlaybackSession, ports: SkipPorts): Promise<SkipOutcome> {
  const audio = ports.audio;
  if (session.holdsAudio && audio.positionMs > RESTART_THRESHOLD_MS) {
    await audio.seek(0);
    if (!audio.playing) await audio.play();
    return { kind: 'done' };
  }
  const position = session.holdsAudio ? session.positionOf(session.index - 1) : -1;
  if (position < 0) return { kind: 'reload', index: session.index - 1 };
  const sleepPauses = ports.sleepPauses();
  await audio.seek(0, position);
  await playUnlessSleptSince(ports, sleepPauses);
  return { kind: 'done' };
}

/**
 * The last step of a skip: start playback unless the move into the chapter was the chapter
 * end a sleep mode was waiting for (the audio player may report the move before the seek
 * completes, and that pause must stand).
 */
async function playUnlessSleptSince(ports: SkipPorts, sleepPauses: number): Promise<void> {
  if (ports.sleepPauses() !== sleepPauses) return;
  if (!ports.audio.playing) await ports.audio.play();
}

import { ApiException } from '../core/api-client';
import type { TrackLink } from '../models/models';
import type { AudioPlayerPort } from '../platform/audio/types';
import type { PlaybackSession, PreloadOutcome } from './playback-session';
import type { PlayerStoryService } from './player-ports';
import type { StoryService } from './story-service';

/** What the preload needs: the link of a chapter, the audio player, the autoplay setting. */
export interface PlaylistPorts {
  readonly storyService: Pick<StoryService, 'getTrackLink'> & Pick<PlayerStoryService, 'isKept'>;
  readonly audio: AudioPlayerPort;
  autoplayNext(): Promise<boolean>;
}

const NONE: PreloadOutcome = { kind: 'none' };

/**
 * The audio address of a track link; anything that is no address is refused, with a message
 * that does not quote it (a link carries its signature).
 */
export function sourceFor(link: TrackLink): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link.url)) {
    throw new TypeError('The track link is not an audio address');
  }
  return link.url;
}

/**
 * Appends the chapter after the session's current one to its playlist. One runs at a time per
 * session (a second call while one runs comes to nothing); `force` skips the autoplay setting.
 * The session's chapter may move while the link is fetched: the preload then appends nothing.
 */
export function preloadNext(
  session: PlaybackSession | null,
  ports: PlaylistPorts,
  force: boolean,
): Promise<PreloadOutcome> {
  if (!session || !session.queue || session.preloadRun) return Promise.resolve(NONE);
  if (!session.live || session.missingNext === null) return Promise.resolve(NONE);
  let run: Promise<PreloadOutcome> | null = null;
  run = (async () => {
    try {
      return await runPreload(session, ports, force);
    } finally {
      if (session.preloadRun === run) session.preloadRun = null;
    }
  })();
  session.preloadRun = run;
  return run;
}

async function runPreload(
  session: PlaybackSession,
  ports: PlaylistPorts,
  force: boolean,
): Promise<PreloadOutcome> {
  let n = session.index + 1;
  try {
    if (!force && !(await ports.autoplayNext())) return NONE;
    if (!session.live || session.missingNext === null) return NONE;
    n = session.index + 1;
    const link = await ports.storyService.getTrackLink(session.detail.id, n);
    if (!session.live || session.missingNext !== n) return NONE;
    const source = sourceFor(link);
    await ports.audio.append(source);
    if (session.closed) return NONE;
    session.append(n, link, source);
    return { kind: 'appended', chapter: n };
  } catch (error) {
    if (session.closed) return NONE;
    if (error instanceof ApiException && error.isLocked) return { kind: 'locked', chapter: n };
    return { kind: 'failed', chapter: n };
  }
}

/** The address is the site's (or another server's), not a file on the device. */
export const fromNetwork = (url: string) => /^https?:/i.test(url);
/** The sessions whose chapters ahead are being moved onto the device. */
const movingAhead = new WeakSet<PlaybackSession>();

/**
 * Chapters ahead in the playlist that have become whole on the device (the stream cache kept
 * them while the current one played) play from there: the network is asked for none of their
 * bytes again, and an expired link of theirs no longer matters.
 */
export async function playKeptAhead(session: PlaybackSession, ports: PlaylistPorts): Promise<void> {
  const { storyService, audio } = ports;
  if (movingAhead.has(session) || storyService.isKept === undefined) return;
  movingAhead.add(session);
  try {
    for (
      let position = (audio.currentIndex ?? 0) + 1;
      position < session.indexes.length;
      position++
    ) {
      const chapter = session.indexes[position]!;
      const link = session.links.get(chapter);
      if (link === undefined || !fromNetwork(link.url)) continue;
      if (!storyService.isKept(session.detail.id, chapter)) continue;
      const kept = await storyService.getTrackLink(session.detail.id, chapter).catch(() => null);
      // Playback may have reached it meanwhile: the current item keeps its stream.
      const reached = (audio.currentIndex ?? 0) >= position;
      if (kept === null || fromNetwork(kept.url) || session.closed || reached) continue;
      if (session.indexes[position] !== chapter) continue;
      const source = sourceFor(kept);
      session.relink(position, kept, source);
      await audio.replace(position, source);
    }
  } finally {
    movingAhead.delete(session);
  }
}

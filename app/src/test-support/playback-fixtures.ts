import { ApiException } from '../core/api-client';
import { StoryDetail, TrackLink } from '../models/models';
import { PlaybackSession } from '../services/playback-session';
import { FakeAudioPlayer } from './fake-audio-player';

// Small values for the player's modules, tested without the service around them.

export const url = (story: number, index: number) => `https://media.test/${story}-${index}.ogg`;

export function linkTo(story: number, index: number, hasSub = false): TrackLink {
  return TrackLink.fromJson({
    url: url(story, index),
    sub_url: hasSub ? `https://media.test/${story}-${index}.vtt` : '',
    has_sub: hasSub,
  });
}

/** How the site answers one chapter's link request. */
export type LinkAnswer = 'ok' | 'locked' | 'refused' | 'offline';

/**
 * A story service whose link requests answer as `answers` says per chapter ('ok' otherwise),
 * recording each request as "story-index".
 */
export function scriptedLinks(answers: Partial<Record<number, LinkAnswer>> = {}) {
  const requests: string[] = [];
  const service = {
    requests,
    answers,
    /** While set, every answer waits for it. */
    gate: null as Promise<unknown> | null,
    getTrackLink: async (story: number, index: number): Promise<TrackLink> => {
      requests.push(`${story}-${index}`);
      await (service.gate ?? Promise.resolve());
      switch (answers[index] ?? 'ok') {
        case 'ok':
          return linkTo(story, index);
        case 'locked':
          throw new ApiException('Locked', 403);
        case 'refused':
          throw new ApiException('Tập lỗi', 500);
        case 'offline':
          throw new TypeError('fetch failed');
      }
    },
  };
  return service;
}

export function storyOf(id: number, chapters: number): StoryDetail {
  return StoryDetail.fromJson({
    id,
    title: `Truyện ${id}`,
    cover_url: '',
    chapters: Array.from({ length: chapters }, (_, i) => ({ title: `Chương ${i + 1}` })),
  });
}

/**
 * A session of story 7 (`chapters` long) whose playlist holds `held` from its first chapter,
 * handed to `audio` when given, on chapter `index`.
 */
export async function sessionHolding(
  held: number[],
  {
    chapters = 5,
    index = held[0] ?? 0,
    audio,
  }: { chapters?: number; index?: number; audio?: FakeAudioPlayer } = {},
): Promise<PlaybackSession> {
  const session = new PlaybackSession(storyOf(7, chapters), 1, index);
  const [first, ...rest] = held;
  if (first === undefined) return session;
  session.startWith(first, linkTo(7, first), url(7, first));
  for (const n of rest) session.append(n, linkTo(7, n), url(7, n));
  session.holdsAudio = true;
  if (audio) {
    await audio.setPlaylist(
      held.map((n) => url(7, n)),
      0,
    );
    audio.calls.length = 0;
  }
  return session;
}

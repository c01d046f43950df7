import { flushPromises } from '../test-support/fake-audio-player';
import {
  installPlayerHarness,
  audio,
  session,
  player,
  clip,
  story,
  waitFor,
  settle,
} from '../test-support/player-harness';

installPlayerHarness();

describe('media session', () => {
  it('publishes items with "Tập N" titles, the album, https artwork and one shared duration', async () => {
    await player.playStory(story(7, 3), 1);
    await settle();
    const item = {
      id: clip(7, 1),
      title: 'Tập 2',
      album: 'Moravox',
      artist: 'Truyện 7',
      durationMs: 600_000,
      artUri: 'https://cdn.example/c.jpg',
      playable: true,
    };
    expect(player.mediaItem).toEqual(item);
    expect(player.queue).toEqual([item, { ...item, id: clip(7, 2), title: 'Chương 2' }]);
    expect(session.lastQueue).toBe(player.queue);
  });

  it('passes no artwork for a plain http cover', async () => {
    await player.playStory(story(7, 1, 'http://cdn.example/c.jpg'), 0);
    expect(player.mediaItem?.artUri).toBeNull();
  });

  it('keeps the queue index on the current chapter as the playlist grows and moves', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    expect(player.queue).toHaveLength(2);
    expect(player.playbackState.queueIndex).toBe(0);
    audio.endTrack();
    await waitFor(() => player.index === 1);
    expect(player.playbackState.queueIndex).toBe(1);
    expect(player.mediaItem?.id).toBe(clip(7, 1));
  });

  it('the published state follows pause, resume, seek and a chapter change', async () => {
    await player.playStory(story(7, 3), 0);
    await flushPromises();
    const shown = () => {
      const s = player.playbackState;
      return [s.playing, s.controls.map((c) => c.label).join('/'), s.positionMs];
    };
    expect(shown()).toEqual([true, 'Previous/Pause/Next', 0]);
    await player.pause();
    expect(shown()).toEqual([false, 'Previous/Play/Next', 0]);
    await player.seek(42_000);
    expect(shown()).toEqual([false, 'Previous/Play/Next', 42_000]);
    await player.play();
    expect(shown()).toEqual([true, 'Previous/Pause/Next', 42_000]);
    expect(player.playbackState).toMatchObject({
      systemActions: ['seek', 'seekForward', 'seekBackward', 'playPause'],
      compactControlIndices: [0, 1, 2],
      processingState: 'ready',
      speed: 1,
    });
  });

  it('routes the session commands to the handler operations', async () => {
    await player.startMediaSession();
    const handler = session.handler!;
    await player.playStory(story(7, 3), 0);
    await settle();

    await handler.click();
    expect(audio.playing).toBe(false);
    await handler.click();
    expect(audio.playing).toBe(true);
    audio.emitPosition(20_000);
    await handler.seekForward(true);
    await handler.seekForward(false); // the end of the hold does nothing
    expect(audio.positionMs).toBe(35_000);
    await handler.seekBackward(true);
    expect(audio.positionMs).toBe(20_000);
    await handler.setSpeed(1.5);
    expect(audio.speed).toBe(1.5);
    await handler.skipToNext();
    await waitFor(() => player.index === 1);
    await handler.onNotificationDeleted();
    expect(player.detail).toBeNull();
    expect(session.lastState?.processingState).toBe('idle');
  });

  it('a session that cannot start reports its error to start-up', async () => {
    session.startError = new Error('Media Session API không khả dụng');
    await expect(player.startMediaSession()).rejects.toThrow('không khả dụng');
  });
});

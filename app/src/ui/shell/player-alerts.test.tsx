/*
 * Drives a real `PlayerService`, built on fakes, and reads the outcome from the shared snack
 * store. The table cases script how chapters answer, fill the two slots a screen would own, start
 * a three-chapter story and compare the store's snapshot. A slot returning true keeps the snack
 * away, while one returning false leaves the root to speak. The last case unmounts first and
 * expects silence.
 */
import { act, render } from '@testing-library/react-native';

import { installStorage } from '../../core/auth-storage';
import { PlayerService } from '../../services/player-service';
import { FakeAudioPlayer, flushPromises } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { MemoryPreferences } from '../../test-support/memory-preferences';
import { MemorySecureStore } from '../../test-support/memory-secure-store';
import { ManualClock } from '../../test-support/manual-clock';
import { type LinkAnswer, scriptedLinks, storyOf } from '../../test-support/playback-fixtures';
import { cannedResponse } from '../../test-support/recording-site';
import { PlayerProvider } from '../common/use-player-tick';
import { LOCKED_CHAPTER_TEXT, usePlayerAlerts } from './player-alerts';
import { snacks } from '../foundation/snack-host';

function Root() {
  usePlayerAlerts();
  return null;
}

/** A player with the root's listener mounted; chapters answer as `answers` says. */
function mounted(answers: Partial<Record<number, LinkAnswer>>) {
  const audio = new FakeAudioPlayer();
  const links = scriptedLinks(answers);
  const player = new PlayerService(
    { getTrackLink: links.getTrackLink, updateHistory: async () => {} },
    {
      audio,
      mediaSession: new FakeMediaSession(),
      clock: new ManualClock(),
      fetch: async () => cannedResponse(200, ''),
    },
  );
  // Rendering runs the effect that subscribes, so the listener is in place before a test starts
  // playback.
  const view = render(
    <PlayerProvider value={player}>
      <Root />
    </PlayerProvider>,
  );
  return { audio, player, view };
}

beforeEach(() => {
  installStorage({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
});

// The snack store outlives each render, so a snack left showing would break a later test that
// expects null.
afterEach(() => {
  const shown = snacks.snapshot();
  if (shown) snacks.dismiss(shown.id);
});

describe('the root listener of the player', () => {
  it.each([
    {
      name: 'says a failed link in a red snack bar once the screen that asked is gone',
      answers: { 2: 'refused' as const },
      slot: (): boolean => false,
      at: 2,
      snack: { text: 'Tập lỗi', kind: 'error' },
    },
    {
      name: 'says nothing of a failure the screen heard',
      answers: { 2: 'refused' as const },
      slot: (): boolean => true,
      at: 2,
      snack: null,
    },
    {
      name: 'says a locked chapter met by autoplay once the story page is gone',
      answers: { 1: 'locked' as const },
      // Playback starts at index 0 but index 1 is the locked one, so the alert must name the
      // event's chapter: its title, "Chương 2", is looked up in the player's detail.
      slot: (): boolean => false,
      at: 0,
      snack: { text: `Chương 2: ${LOCKED_CHAPTER_TEXT}`, kind: 'error' },
    },
    {
      name: 'says nothing while a dropped chapter reconnects',
      answers: {},
      slot: (): boolean => false,
      at: 0,
      drop: true,
      snack: null,
    },
  ])('$name', async ({ answers, slot, at, drop, snack }) => {
    const { audio, player } = mounted(answers);
    player.onLocked = slot;
    player.onError = slot;
    await act(async () => {
      await player.playStory(storyOf(7, 3), at);
      await flushPromises();
      // Sent only after the start has settled, so the drop hits a chapter under way; `alertFor`
      // maps reconnecting to null.
      if (drop) audio.fail('network');
    });
    if (snack) expect(snacks.snapshot()).toMatchObject(snack);
    else expect(snacks.snapshot()).toBeNull();
  });

  it('stops listening when the root goes', async () => {
    const { player, view } = mounted({ 0: 'refused' });
    view.unmount();
    // Chapter 0 is refused, yet unmounting has run the effect's cleanup and unsubscribed the
    // listener.
    await act(() => player.playStory(storyOf(7, 3), 0));
    expect(snacks.snapshot()).toBeNull();
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlayerService } from '../../services/player-service';
import { FakeAudioPlayer } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { PlayerProvider, usePlayerTick } from './use-player-tick';
import { installMemoryStorage } from '../../test-support/ui-test-helpers';

function Progress() {
  const { player, positionMs, playing } = usePlayerTick();
  const sleep = player.sleepEndOfChapter ? ', hết tập này' : '';
  return <Text>{`${playing ? 'phát' : 'dừng'} ${positionMs}${sleep}`}</Text>;
}

it('redraws on audio events and on the player’s own notifications', async () => {
  installMemoryStorage();
  const audio = new FakeAudioPlayer();
  const player = new PlayerService(
    { getTrackLink: () => Promise.reject(new Error('unused')), updateHistory: async () => {} },
    { audio, mediaSession: new FakeMediaSession() },
  );
  render(
    <PlayerProvider value={player}>
      <Progress />
    </PlayerProvider>,
  );
  expect(screen.getByText('dừng 0')).toBeOnTheScreen();

  await act(async () => {
    await audio.setPlaylist(['https://a.example/1.ogg'], 0);
    await audio.play();
    audio.emitPosition(1250);
  });
  expect(screen.getByText('phát 1250')).toBeOnTheScreen();

  act(() => player.setSleepEndOfChapter());
  expect(screen.getByText('phát 1250, hết tập này')).toBeOnTheScreen();
});
